import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import { type Schema } from '../http/validation.ts';
import { standInTile } from '../map/tiles.ts';

const whole = (name: string): Schema => ({
  type: 'string',
  pattern: '^[0-9]{1,7}$',
  messages: { any: `${name} must be a whole number` },
});

const tileParams: Schema = {
  type: 'object',
  required: ['z', 'x', 'y'],
  properties: { z: whole('z'), x: whole('x'), y: whole('y') },
};

type TileRoute = { Params: { z: string; x: string; y: string } };

/** Stand-in tiles under /tiles/{z}/{x}/{y}.png, addressed like OpenStreetMap's. */
export async function tileRoutes(app: FastifyInstance): Promise<void> {
  app.get<TileRoute>('/tiles/:z/:x/:y.png', { schema: { params: tileParams } }, async (request, reply) => {
    const { z, x, y } = request.params;
    const png = standInTile(Number(z), Number(x), Number(y));
    if (!png) throw notFound(`No tile ${z}/${x}/${y}`);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').header('Cross-Origin-Resource-Policy', 'cross-origin').send(png);
  });
}
