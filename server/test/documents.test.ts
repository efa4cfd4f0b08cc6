/*
 * Follows an uploaded document from the upload, through the address the document list gives, to
 * the request that fetches it. The first test takes that address apart and sends altered versions,
 * which must all be refused. The second restarts the server on the same database and storage
 * folder, then moves the clock past the expiry. Both get their addresses from uploadKtp.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, PNG, SECOND, login, multipart, startServer, type Session, type TestServer } from './helpers.ts';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/**
 * Gives the file_path of the first list entry, not the upload's own answer. It has no leading
 * slash and includes the query with expires and signature, so callers put "/" in front and use it
 * whole.
 */
async function uploadKtp(server: TestServer, session: Session): Promise<string> {
  const form = await multipart([['file', new Blob([PDF]), 'ktp.pdf'], ['type', 'ktp']]);
  const res = await server.app.inject({ method: 'POST', url: '/api/worker/upload/document', headers: { ...session.auth, ...form.headers }, payload: form.payload });
  assert.equal(res.statusCode, 201, res.body);
  const list = (await server.app.inject({ url: '/api/worker/documents', headers: session.auth })).json();
  return list[0].file_path;
}

test('documents are served only through the signed address of the list answer, privately', async () => {
  const server = await startServer();
  try {
    const demo = await login(server.app, DEMO);
    const address = await uploadKtp(server, demo);
    // No authorization header is sent: the address alone opens the file. The origin header is
    // there so that a cross-origin permission would show up in the answer.
    const served = await server.app.inject({ url: `/${address}`, headers: { origin: 'https://elsewhere.test' } });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, PDF);
    assert.equal(served.headers['cache-control'], 'private, no-store');
    assert.equal(served.headers['access-control-allow-origin'], undefined);

    const [path, query] = address.split('?') as [string, string];
    const params = new URLSearchParams(query);
    const budiAddress = await uploadKtp(server, await login(server.app, SECOND));
    // Later keys win in the spread, so the genuine parameters stay except for those named in
    // changes.
    const forged = (changes: Record<string, string>) => `/${path}?${new URLSearchParams({ ...Object.fromEntries(params), ...changes })}`;
    const refused = [
      `/${path}`,
      forged({ signature: 'A'.repeat(43) }),
      forged({ expires: String(Number(params.get('expires')) + 3600) }),
      // Budi's signature does not open Demo's file.
      `/${path}?${budiAddress.split('?')[1]}`,
      `/storage/documents/../photos/x.png?${query}`,
    ];
    for (const url of refused) {
      const res = await server.app.inject({ url });
      // Altered addresses get 404, whereas a genuine one past its time gets 403 in the next test.
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.headers['cache-control'] === 'public, max-age=3600', false, url);
    }

    // Photos and logos stay public.
    const photo = await multipart([['photo', new Blob([PNG]), 'me.png']]);
    const uploaded = await server.app.inject({ method: 'POST', url: '/api/worker/upload/photo', headers: { ...demo.auth, ...photo.headers }, payload: photo.payload });
    const publicPhoto = await server.app.inject({ url: `/${uploaded.json().photo}` });
    assert.equal(publicPhoto.statusCode, 200);
    assert.equal(publicPhoto.headers['access-control-allow-origin'], '*');
  } finally {
    await server.close();
  }
});

test('a document address expires, and its key is kept beside the database across restarts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-docs-'));
  const dbPath = join(dir, 'db.sqlite');
  const storageDir = join(dir, 'storage');
  try {
    const first = await startServer({ dbPath, storageDir, documentUrlTtlSeconds: 1 });
    let address: string;
    try {
      address = await uploadKtp(first, await login(first.app, DEMO));
      assert.equal((await first.app.inject({ url: `/${address}` })).statusCode, 200);
    } finally {
      await first.close();
    }
    // The mask drops the file type bits from mode, leaving the permissions: 0o100600 becomes
    // 0o600, readable and writable by the owner only.
    assert.equal(statSync(join(dir, 'document-url-key')).mode & 0o777, 0o600);

    // The first server is closed by now, so the address can open only if the signing key outlived
    // it.
    const second = await startServer({ dbPath, storageDir });
    try {
      // The expiry is rounded up to the minute, so the address still opens after the restart...
      assert.equal((await second.app.inject({ url: `/${address}` })).statusCode, 200);
      // ...and is refused, with a message, once its time is over.
      const expires = Number(new URLSearchParams(address.split('?')[1]).get('expires'));
      const realNow = Date.now;
      // The server runs in this same process, so replacing Date.now moves its clock too. expires
      // is in seconds and Date.now in milliseconds, hence the factor 1000; the extra 1 puts the
      // time just past the limit.
      Date.now = () => expires * 1000 + 1;
      try {
        const late = await second.app.inject({ url: `/${address}` });
        assert.equal(late.statusCode, 403);
        assert.match(late.json().message, /expired/);
      } finally {
        // Without this, whatever runs later in the process would keep the shifted clock.
        Date.now = realNow;
      }
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
