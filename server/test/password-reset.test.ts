/*
 * Walks through the password reset over HTTP: ask for a code, read it from the mail the server
 * writes to a folder, and confirm it with a new password. One server, one mail folder and the
 * seeded accounts are shared, so codes, counters and mails are wiped before each test. Passwords
 * are not wiped, so a test that sets a new one must put the old one back. Some tests also edit the
 * database directly, to lift the sign-in guard or to let a code expire.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, PASSWORD, SECOND, login, startServer, type TestServer } from './helpers.ts';

const NEW_PASSWORD = 'a-new-password';

describe('password reset', () => {
  let server: TestServer;
  let mailDir: string;
  before(async () => {
    // A fresh folder for each run, so files that run side by side never read each other's mails.
    mailDir = mkdtempSync(join(tmpdir(), 'vantrel-mail-'));
    server = await startServer({ mailDir });
  });
  after(async () => {
    // The server goes first, since it writes mail after its answer and could still need the
    // folder.
    await server.close();
    rmSync(mailDir, { recursive: true, force: true });
  });
  // Each test starts with no codes, no limits and no mail.
  beforeEach(async () => {
    // Without this the five codes allowed for one address would be used up across tests, and later
    // requests would get 429 instead of 202.
    await server.app.db.run('DELETE FROM password_resets');
    await server.app.db.run('DELETE FROM request_counts');
    await server.app.db.run('DELETE FROM sign_in_failures');
    for (const file of readdirSync(mailDir)) rmSync(join(mailDir, file));
  });

  const ask = (email: string) => server.app.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { email } });
  const confirm = (email: string, code: string, password = NEW_PASSWORD) =>
    server.app.inject({ method: 'POST', url: '/api/auth/password-reset/confirm', payload: { email, code, password } });

  /** The code of the newest mail to `to`; the mail is written just after the answer. */
  async function mailedCode(to: string): Promise<string> {
    // Up to 100 looks, 20 ms apart, so it gives up after about two seconds.
    for (let i = 0; i < 100; i++) {
      // Sorting by file name puts the newest mail last, which holds as long as the names sort by
      // time.
      const mails = readdirSync(mailDir).sort().map((file) => readFileSync(join(mailDir, file), 'utf8'));
      const mine = mails.filter((mail) => mail.includes(`To: ${to}`));
      if (mine.length > 0) return /Kode Anda: (\d{6})/.exec(mine.at(-1)!)![1]!;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no mail to ${to}`);
  }

  /** Asks for a code and gives the one mailed. */
  async function askCode(email: string): Promise<string> {
    // Old mails go first; otherwise mailedCode could find an earlier code at once and return it
    // before the new mail is written.
    for (const file of readdirSync(mailDir)) rmSync(join(mailDir, file));
    assert.equal((await ask(email)).statusCode, 202);
    return mailedCode(email);
  }

  // One higher, wrapped to six digits: 000041 gives 000042, and 999999 gives 000000. It therefore
  // differs from the real code while keeping a valid form.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('an unknown address is answered like a known one, and only the account gets a mail', async () => {
    const unknown = await ask('nobody@vantrel.test');
    // Asked in capitals, yet the mail is looked for under DEMO as written, so the match ignores
    // case and the mail uses the stored spelling.
    const known = await ask(DEMO.toUpperCase());
    assert.deepEqual([unknown.statusCode, known.statusCode], [202, 202]);
    assert.deepEqual(unknown.json(), known.json());
    assert.match(await mailedCode(DEMO), /^\d{6}$/);
    assert.equal(readdirSync(mailDir).length, 1);
  });

  test('the code sets a new password once and ends every session of the worker', async () => {
    // This session is opened before the reset, so that its token can be seen to stop working
    // afterwards.
    const before = await login(server.app, SECOND, PASSWORD);
    const code = await askCode(SECOND);
    const res = await confirm(SECOND, code);
    assert.equal(res.statusCode, 200, res.body);
    const profile = await server.app.inject({ method: 'GET', url: '/api/worker/profile', headers: before.auth });
    assert.equal(profile.statusCode, 401);
    await assert.rejects(login(server.app, SECOND, PASSWORD));
    await login(server.app, SECOND, NEW_PASSWORD);
    assert.equal((await confirm(SECOND, code, 'yet-another-one')).statusCode, 422);
    // Back as it was for the other tests.
    assert.equal((await confirm(SECOND, await askCode(SECOND), PASSWORD)).statusCode, 200);
  });

  test('five wrong codes end the code; an expired code is ended too', async () => {
    const code = await askCode(DEMO);
    for (let i = 1; i <= 5; i++) {
      const res = await confirm(DEMO, wrong(code));
      assert.equal(res.statusCode, 422);
      // Tries one to four get the plain message; the fifth, which ends the code, tells the worker
      // to ask for a new one.
      assert.match(res.json().message, i < 5 ? /^The code is wrong or has expired$/ : /ask for a new one/);
    }
    // The guard would hold a sixth try from this address anyway; without it the code is still gone.
    await server.app.db.run('DELETE FROM sign_in_failures');
    assert.equal((await confirm(DEMO, code)).statusCode, 422, 'the right code after five wrong ones');

    const fresh = await askCode(DEMO);
    // One millisecond in the past is enough to expire the code without waiting.
    await server.app.db.run('UPDATE password_resets SET expires_at = ?', [Date.now() - 1]);
    assert.equal((await confirm(DEMO, fresh)).statusCode, 422);
    // Confirming an expired code also deletes its row. The login below shows that the refused
    // tries left the password alone.
    assert.equal((await server.app.db.all('SELECT 1 FROM password_resets')).length, 0);
    await login(server.app, DEMO, PASSWORD);
  });

  test('a new code replaces the last one', async () => {
    const first = await askCode(DEMO);
    const second = await askCode(DEMO);
    // Two random codes can be equal by chance, and then the first one is rightly accepted.
    // PASSWORD is set again, so the account stays as it was.
    if (first !== second) assert.equal((await confirm(DEMO, first, PASSWORD)).statusCode, 422);
    assert.equal((await confirm(DEMO, second, PASSWORD)).statusCode, 200);
  });

  test('codes asked for one address are limited, whether it has an account or not', async () => {
    for (const email of [DEMO, 'nobody@vantrel.test']) {
      // The second address starts from zero although the requests come from the same client, so
      // the count belongs to the address asked for.
      for (let i = 0; i < 5; i++) assert.equal((await ask(email)).statusCode, 202);
      const refused = await ask(email);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.headers['retry-after'] as string, /^\d+$/);
    }
  });

  test('wrong codes are throttled like wrong passwords', async () => {
    const code = await askCode(DEMO);
    const statuses = [];
    // Past the five free tries the code itself is gone; the guard holds the account from this address.
    for (let i = 0; i < 7; i++) statuses.push((await confirm(DEMO, wrong(code))).statusCode);
    assert.deepEqual(statuses.slice(0, 5), [422, 422, 422, 422, 422]);
    // Either the sixth or the seventh try may be the first to be held, so the test doesn't fix the
    // exact point.
    assert.ok(statuses.slice(5).includes(429), statuses.join(' '));
  });

  test('refusals of the form name the field', async () => {
    // The patterns anchored with ^ require the message to begin with the field's name.
    const cases: [object, RegExp][] = [
      [{ email: DEMO, code: '12345', password: NEW_PASSWORD }, /^code must be the six digits/],
      [{ email: DEMO, code: '123456', password: 'short' }, /^password must be at least 6 characters$/],
      [{ email: DEMO, code: '123456' }, /password is required/],
      [{ code: '123456', password: NEW_PASSWORD }, /email is required/],
    ];
    for (const [payload, message] of cases) {
      // Sent directly and not through confirm, which would fill in a default password and hide the
      // missing field.
      const res = await server.app.inject({ method: 'POST', url: '/api/auth/password-reset/confirm', payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.match(res.json().message, message);
    }
  });
});
