// Stand-in map tiles: plain generated PNGs, so the check-in map draws on a machine without internet.
import { deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** An RGB PNG of `size` square whose pixel colours come from `colour`. */
export function encodePng(size: number, colour: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const [r, g, b] = colour(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const LAND: Rgb = [242, 239, 233];
const LAND_ALT: Rgb = [236, 232, 224];
const STREET: Rgb = [255, 255, 255];
const EDGE: Rgb = [214, 208, 198];

/** Two kinds of tile in a chequer, with a light street grid, so panning shows movement. */
const kinds = new Map<number, Buffer>();

function tileOfKind(kind: number): Buffer {
  let png = kinds.get(kind);
  if (!png) {
    const ground = kind === 0 ? LAND : LAND_ALT;
    png = encodePng(TILE_SIZE, (x, y) => {
      if (x === 0 || y === 0) return EDGE;
      if (x % 64 < 6 || y % 64 < 6) return STREET;
      return ground;
    });
    kinds.set(kind, png);
  }
  return png;
}

/** The tile at zoom `z`, column `x`, row `y`, or null when no such tile exists. */
export function standInTile(z: number, x: number, y: number): Buffer | null {
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return null;
  const count = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= count || y >= count) return null;
  return tileOfKind((x + y) % 2);
}
