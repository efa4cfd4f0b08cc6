/*
 * Checks the generated map tiles by reading the PNG bytes directly, and the status codes for bad
 * tile addresses. One server is shared, as the tests only read.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { startServer, type TestServer } from './helpers.ts';

describe('stand-in map tiles', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a tile is a 256 px RGB PNG with whole chunks', async () => {
    const res = await server.app.inject({ url: '/tiles/18/209311/135094.png' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    const png = res.rawPayload;
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The 8-byte signature and the header chunk's length and type come first, so width is at 16
    // and height at 20. That chunk's 13 data bytes and 4-byte checksum end at 33, where the next
    // chunk begins.
    assert.equal(png.readUInt32BE(16), 256);
    assert.equal(png.readUInt32BE(20), 256);
    const idatLength = png.readUInt32BE(33);
    assert.equal(png.subarray(37, 41).toString('ascii'), 'IDAT');
    // Each row is 256 pixels of 3 bytes plus one filter byte: 769 × 256 = 196,864 bytes.
    assert.equal(inflateSync(png.subarray(41, 41 + idatLength)).length, (256 * 3 + 1) * 256);
    assert.equal(png.subarray(-8, -4).toString('ascii'), 'IEND');
  });

  test('neighbouring tiles differ, so panning shows movement', async () => {
    const a = (await server.app.inject({ url: '/tiles/1/0/0.png' })).rawPayload;
    const b = (await server.app.inject({ url: '/tiles/1/1/0.png' })).rawPayload;
    assert.notDeepEqual(a, b);
  });

  test('tiles outside the world or with malformed numbers are refused', async () => {
    for (const [url, status] of [
      ['/tiles/1/2/0.png', 404],
      ['/tiles/20/0/0.png', 404],
      ['/tiles/a/0/0.png', 400],
      ['/tiles/1/-1/0.png', 400],
    ] as const) {
      // Zoom 1 is two tiles wide, so x = 2 is well formed but absent.
      const res = await server.app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.equal(typeof res.json().message, 'string', url);
    }
  });
});
