// Four instances behind nginx under write chains, one of them killed with SIGKILL mid-run: every write
// carries an Idempotency-Key and is repeated by its client the way the app repeats it (no answer or a
// 502, 503, 504: four tries, 1, 2, 4 s apart or the longer Retry-After). Afterwards each write has one
// known outcome, the rows are exactly the acknowledged writes, and the killed instance serves again.
import { expect, test } from '@playwright/test';
import type { Cluster } from '../scripts/cluster.mjs';

let cluster: Cluster;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const { startCluster, freePort } = await import('../scripts/cluster.mjs');
  cluster = await startCluster({ instances: 4, port: await freePort(), host: '127.0.0.1', log: () => {} });
});

test.afterAll(async () => {
  await cluster?.stop();
});

const CHAINS = 12;
const TRIES = 4;
const waitBefore = (repeat: number, retryAfter: string | null) =>
  Math.max(1000 * 2 ** (repeat - 1), Math.min(Number(retryAfter ?? 0) * 1000, 10_000));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Outcome {
  name: string;
  status: number | 'unsent';
  message?: string;
  tries: number;
  row?: boolean;
}

// A worker keeps at most 50 entries of each kind: past them a write is refused, a known outcome too.
const CAP_REACHED = /^At most 50 .+ can be kept$/;
const DONE_ANSWER_LOST = 'This request was done already; its first answer was lost';

test('an instance killed under write chains: every write one known outcome, rows = acknowledged writes, the instance back', async () => {
  test.setTimeout(180_000);
  const htmlBodies: string[] = [];

  /** One write as the app sends it: one key for all its tries. */
  const write = async (token: string, method: 'POST' | 'PUT', path: string, body: object, name: string): Promise<Outcome> => {
    const key = crypto.randomUUID();
    for (let tries = 1; ; tries++) {
      let status: number | 'none' = 'none';
      let retryAfter: string | null = null;
      let message: string | undefined;
      try {
        const res = await fetch(`${cluster.url}/api${path}`, {
          method,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
          body: JSON.stringify(body),
        });
        const text = await res.text();
        if (!(res.headers.get('content-type') ?? '').includes('application/json')) htmlBodies.push(`${res.status} ${text.slice(0, 80)}`);
        status = res.status;
        retryAfter = res.headers.get('retry-after');
        if (status >= 300 || !text.includes('"user"')) message = (JSON.parse(text) as { message?: string }).message;
      } catch {
        // No answer at all: repeated like a 502.
      }
      const repeat = status === 'none' || status === 502 || status === 503 || status === 504;
      if (!repeat) return { name, status: status as number, message, tries };
      if (tries === TRIES) return { name, status: 'unsent', tries };
      await sleep(waitBefore(tries, retryAfter));
    }
  };

  // A worker of its own for each chain.
  const run = Date.now().toString(36);
  const tokens = await Promise.all(
    Array.from({ length: CHAINS }, async (_, i) => {
      const email = `chain-${run}-${i}@vantrel.test`;
      const password = 'chain-password';
      const made = await fetch(`${cluster.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: `Chain ${i}`, email, password }),
      });
      expect(made.status, await made.clone().text()).toBe(201);
      const login = await fetch(`${cluster.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      expect(login.status).toBe(200);
      return ((await login.json()) as { access_token: string }).access_token;
    }),
  );

  // Six lanes a worker, side by side: her name saved again and again, her phone the same, and from
  // just before the kill her work experiences and her educations, two lanes of each, every one a row
  // named by its lane and count, until she has the 50 of each she may keep (then refused, a known
  // outcome too). So many writes at once that the kill finds some under way on its instance.
  let writing = true;
  type Lane = 'name' | 'phone' | 'experience' | 'education';
  const outcomes = tokens.map(() => ({ name: [] as Outcome[], phone: [] as Outcome[], experience: [] as Outcome[], education: [] as Outcome[] }));
  const lane = async (chain: number, token: string, kind: Lane, side = 0) => {
    for (let n = 0; writing; n++) {
      const name = `c${chain}-${kind}${side}-${n}`;
      const outcome =
        kind === 'name'
          ? await write(token, 'PUT', '/worker/profile', { name }, name)
          : kind === 'phone'
            ? await write(token, 'PUT', '/worker/profile', { phone: `08${chain}${n}` }, `08${chain}${n}`)
            : kind === 'experience'
              ? await write(token, 'POST', '/worker/experience', { company_name: name, job_title: 'Waiter', start_date: '2024-01' }, name)
              : await write(token, 'POST', '/worker/education', { instituted_name: name, title: 'Hospitality', start_date: '2020-01' }, name);
      outcomes[chain]![kind].push(outcome);
    }
  };
  const lanes = (kinds: Lane[]) => tokens.flatMap((token, chain) => kinds.map((kind, side) => lane(chain, token, kind, side)));

  const victim = cluster.instances[1]!;
  const before = victim.child.pid;
  const saves = lanes(['name', 'phone']);
  await sleep(1000);
  const rows = lanes(['experience', 'education', 'experience', 'education']);
  await sleep(100);
  await victim.kill('SIGKILL');
  await sleep(3000);
  writing = false;
  await Promise.all([...saves, ...rows]);

  const all = outcomes.flatMap((o) => [...o.name, ...o.phone, ...[...o.experience, ...o.education].map((r) => ({ ...r, row: true }))]);
  expect(all.length).toBeGreaterThan(CHAINS * 10);
  expect(all.filter((o) => o.status === 'unsent'), 'writes with no known outcome').toEqual([]);
  // A write whose instance died after it wrote and before it answered is told so on its repeat.
  const done = (o: Outcome) => (o.row ? o.status === 201 || (o.status === 200 && o.message === DONE_ANSWER_LOST) : o.status === 200);
  expect(all.filter((o) => !done(o) && !(o.row && o.status === 422 && CAP_REACHED.test(o.message ?? ''))), 'writes refused').toEqual([]);
  expect(htmlBodies, 'answers that were not JSON').toEqual([]);
  expect(all.some((o) => o.tries > 1), 'the kill cost some writes a repeat').toBe(true);
  expect(all.filter((o) => o.row && done(o)).length, 'rows written').toBeGreaterThan(CHAINS * 50);

  // What each worker has: exactly the acknowledged rows, each once, and the last name and phone acknowledged.
  for (const [chain, token] of tokens.entries()) {
    const read = async (path: string) => {
      const res = await fetch(`${cluster.url}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      return res.json();
    };
    const names = (list: Record<string, string>[], field: string) => list.map((row) => row[field]!);
    const rows = [...names(await read('/worker/experience'), 'company_name'), ...names(await read('/worker/education'), 'instituted_name')].sort();
    const mine = outcomes[chain]!;
    expect(rows, `chain ${chain}`).toEqual([...mine.experience, ...mine.education].filter((o) => done({ ...o, row: true })).map((o) => o.name).sort());
    const { user } = (await read('/worker/profile')) as { user: { name: string; phone: string } };
    const last = (list: Outcome[]) => list.filter(done).at(-1)!.name;
    expect([user.name, user.phone], `chain ${chain}`).toEqual([last(mine.name), last(mine.phone)]);
  }

  // The supervisor has started the killed instance again, and it serves.
  await expect.poll(async () => (await fetch(`${victim.url}/api/worker/jobs`).catch(() => null))?.status, { timeout: 20_000 }).toBe(401);
  expect(victim.child.pid).not.toBe(before);
});
