/*
 * Checks what the demo data looks like at three levels: the open window as a plain calculation,
 * the worker's calendar as the API returns it, and two starts of the server on one database file.
 * The calendar tests sign in as the demo worker and compare the answers with the local date, so
 * the expected days move with the day they run on. Each server is closed in a finally block, and
 * the temporary folder is removed after that.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, login, startServer } from './helpers.ts';
import { openWindow } from '../src/demo/seed.ts';
import { addDays, localDate } from '../src/time/local.ts';

test('the open window reaches from an hour ago to three hours ahead, inside the day', () => {
  const at = (h: number, m: number, s = 0) => new Date(2027, 0, 15, h, m, s);
  // Each row holds now, start and end. 10:30:15 gives 09:30:00, its seconds dropped, and 13:30:15,
  // its seconds kept. An hour before 00:20 and three hours after 22:45:30 fall on other days, so
  // the start stops at 00:00:00 and the end at 23:59:59.
  const cases: [Date, string, string][] = [
    [at(10, 30, 15), '09:30:00', '13:30:15'],
    [at(0, 20), '00:00:00', '03:20:00'],
    [at(22, 45, 30), '21:45:00', '23:59:59'],
    [at(23, 59, 30), '22:59:00', '23:59:59'],
  ];
  for (const [now, start, end] of cases) assert.deepEqual(openWindow(now), { start, end }, now.toString());
});

test('the demo calendar shows every kind of day from today on, and a history before it', async () => {
  const server = await startServer();
  try {
    const demo = await login(server.app, DEMO);
    const schedule = (await server.app.inject({ url: '/api/worker/schedule', headers: demo.auth })).json().data;
    const trainings = (await server.app.inject({ url: '/api/worker/training-list', headers: demo.auth })).json().data;
    const shiftsOn = new Map<string, number>(schedule.map((d: { shift_date: string; shifts: unknown[] }) => [d.shift_date, d.shifts.length]));
    const trainingOn = new Set<string>(trainings.map((d: { training_date: string }) => d.training_date));
    const kinds = new Set<string>();
    // Today and the four days after it must show all four kinds between them; a day with neither
    // shift nor training adds none.
    for (let offset = 0; offset <= 4; offset++) {
      const date = localDate(addDays(new Date(), offset));
      const shifts = shiftsOn.get(date) ?? 0;
      const training = trainingOn.has(date);
      if (training) kinds.add(shifts > 0 ? 'shift and training' : 'training only');
      else if (shifts === 1) kinds.add('one shift');
      else if (shifts > 1) kinds.add('several shifts');
    }
    assert.deepEqual([...kinds].sort(), ['one shift', 'several shifts', 'shift and training', 'training only']);
    assert.equal(shiftsOn.get(localDate()), 1);

    const attendance = (await server.app.inject({ url: '/api/worker/attendance', headers: demo.auth })).json();
    // Compared as text: a timestamp that begins with today's date is longer than the bare date and
    // sorts after it, so only earlier days pass.
    const past = attendance.filter((a: { created_at: string }) => a.created_at < localDate());
    assert.ok(past.filter((a: { type: string }) => a.type === 'checkin').length >= 3);
    assert.ok(past.some((a: { type: string }) => a.type === 'checkout'));
  } finally {
    await server.close();
  }
});

test('a restart on a database file keeps the data, plans the calendar again and takes the new password', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
  const dbPath = join(dir, 'vantrel.sqlite');
  try {
    // Both starts use one file and differ only in the demo password, so the later sign-in works
    // only if the restart replaced it.
    const first = await startServer({ dbPath, demoPassword: 'first-password' });
    await first.close();
    const second = await startServer({ dbPath, demoPassword: 'second-password' });
    try {
      const demo = await login(second.app, DEMO, 'second-password');
      const jobs = (await second.app.inject({ url: '/api/worker/jobs', headers: demo.auth })).json();
      assert.equal(jobs.length, 30);
      const schedule = (await second.app.inject({ url: '/api/worker/schedule', headers: demo.auth })).json().data;
      // Exact counts, because a second start that added its plan on top of the first would show
      // more.
      assert.equal(schedule.find((d: { shift_date: string }) => d.shift_date === localDate()).shifts.length, 1);
      const trainings = (await second.app.inject({ url: '/api/worker/training-list', headers: demo.auth })).json().data;
      assert.equal(trainings.length, 2);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
