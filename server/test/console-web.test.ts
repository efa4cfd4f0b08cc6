/*
 * Checks how the server delivers the built console and the selfies shown in it. The test writes a
 * tiny build into the configured directory, asks for pages, assets and a path outside it, then
 * follows one selfie from a worker's check-in to the signed address the hotel receives. The steps
 * share one server and must stay in order: the 503 is seen only before the build is written, and
 * the hotel has a selfie to show only after the check-in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, JPEG_BASE64, PASSWORD, login, multipart, startServer } from './helpers.ts';
import { localDate } from '../src/time/local.ts';

const LOOK = "document.documentElement.classList.add('dark');";
/**
 * Builds a hash source as a content security policy writes it. The browser hashes the exact text
 * between the script tags, so one extra space there would give another value.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Turns a policy into a map from directive to values: "script-src 'self' x" becomes script-src
 * with the list 'self', x.
 */
const directives = (policy: string) => new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));

test('the console: its build at /console with its own policy, every address its index; selfies only by a signed address', async () => {
  const server = await startServer({ seedDemo: true, publicUrl: 'https://staff.example.test' });
  try {
    const { app } = server;
    const dir = app.config.consoleDir;
    assert.equal((await app.inject({ url: '/console/' })).statusCode, 503);
    mkdirSync(dir, { recursive: true });
    // LOOK sits between the tags with no space or line break around it, so that its hash matches
    // the one expected in script-src.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><script>${LOOK}</script></head><body><vt-console-root></vt-console-root></body></html>`);
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), 'export {};');
    // The policy reads the built page again at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    // The last two addresses have no file in the build; they must return the index so that a page
    // opened directly or reloaded still works.
    for (const url of ['/console/', '/console/hari-ini', '/console/lowongan?x=1']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /vt-console-root/, url);
      const policy = directives(String(res.headers['content-security-policy']));
      assert.deepEqual(policy.get('script-src'), ["'self'", hash(LOOK)], url);
      // The socket address follows the public URL: https becomes wss on the same host.
      assert.deepEqual(policy.get('connect-src'), ["'self'", 'wss://staff.example.test/ws/hotel'], url);
      assert.deepEqual(policy.get('media-src'), ["'none'"], url);
    }
    assert.equal((await app.inject({ url: '/console' })).headers.location, '/console/');
    assert.equal((await app.inject({ url: '/console/main-ABCDEFGH.js' })).statusCode, 200);
    assert.equal((await app.inject({ url: '/console/missing.js' })).statusCode, 404);
    // Decoded, %2f is a slash, so this path would climb two directories above the build.
    assert.equal((await app.inject({ url: '/console/..%2f..%2fpackage.json' })).statusCode, 404);

    // A check-in's selfie: the hotel's Today gives its signed address; tampered or bare, it is a 404.
    const worker = await login(app, DEMO);
    const days = (await app.inject({ url: '/api/worker/schedule', headers: worker.auth })).json().data as { shift_date: string; shifts: Record<string, string>[] }[];
    const shift = days.find((d) => d.shift_date === localDate())!.shifts[0]!;
    const form = await multipart([
      ['job_id', String(shift.job_id)],
      ['application_id', String(shift.application_id)],
      ['latitude', String(shift.hotel_latitude)],
      ['longitude', String(shift.hotel_longitude)],
      ['selfie', JPEG_BASE64],
    ]);
    const checkin = await app.inject({ method: 'POST', url: '/api/worker/attendance/checkin', headers: { ...worker.auth, ...form.headers }, payload: form.payload });
    assert.ok(checkin.statusCode < 300, checkin.body);
    // The desk's address is built from the shift's own hotel_id, so the login belongs to the hotel
    // where the check-in was made.
    const desk = (await app.inject({ method: 'POST', url: '/api/hotel/auth/login', payload: { email: `hotel${shift.hotel_id}@vantrel.test`, password: PASSWORD } })).json();
    const rows = (await app.inject({ url: '/api/hotel/today', headers: { authorization: `Bearer ${desk.access_token}` } })).json().shifts;
    // Rows without a selfie carry null, so the first row that has one is taken.
    const selfie = rows.find((r: { selfie_url: string | null }) => r.selfie_url)?.selfie_url as string;
    assert.match(selfie, /^https:\/\/staff\.example\.test\/hotel-files\/selfies\/[^?]+\?expires=\d+&signature=/);
    // Injected requests take a path, so the origin is cut off while the expiry and signature stay
    // in the query.
    const path = selfie.slice('https://staff.example.test'.length);
    const shown = await app.inject({ url: path });
    assert.deepEqual([shown.statusCode, shown.headers['content-type'], shown.headers['cache-control']], [200, 'image/jpeg', 'private, no-store']);
    assert.equal((await app.inject({ url: path.replace(/signature=./, 'signature=x') })).statusCode, 404);
    assert.equal((await app.inject({ url: path.split('?')[0]! })).statusCode, 404);
  } finally {
    // Runs after a failed assertion as well, so the server is closed either way.
    await server.close();
  }
});
