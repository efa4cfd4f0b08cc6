/*
 * Answers a map tile request with a PNG from standInTile, or with a not-found error when it yields
 * nothing for those coordinates.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TileRoutes } from '../../../contract/api/tiles.ts';
import { notFound } from '../http/errors.ts';
import { standInTile } from '../map/tiles.ts';

/** Stand-in tiles under /tiles/{z}/{x}/{y}.png, addressed like OpenStreetMap's. */
export async function tileRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/tiles/:z/:x/:y.png', { schema: TileRoutes.tile }, async (request, reply) => {
    const { z, x, y } = request.params;
    const png = standInTile(Number(z), Number(x), Number(y));
    if (!png) throw notFound(`No tile ${z}/${x}/${y}`);
    // Shared caches may keep a tile for 86400 seconds, one day; the cross-origin policy lets pages
    // from other origins show it.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').header('Cross-Origin-Resource-Policy', 'cross-origin').send(png);
  });
}
