// The stand-in map tiles.
import { Type } from 'typebox';
import { Message, schema } from './fields.js';

/**
 * Path parameters stay text here: "12" matches, while "-1", "1.5", an empty value or eight digits
 * do not, so what matches converts exactly to a whole number.
 */
const whole = (name: string) => schema<string>({ type: 'string', pattern: '^[0-9]{1,7}$', errorMessage: { any: `${name} must be a whole number` } });

export const TileRoutes = {
  tile: {
    summary: 'A generated 256 px PNG, addressed like OpenStreetMap’s tiles (z 0 to 19)',
    params: Type.Object({ z: whole('z'), x: whole('x'), y: whole('y') }),
    response: { 200: schema<Uint8Array>({ type: 'string', format: 'binary', description: 'image/png' }), 404: Message },
  },
} as const;
