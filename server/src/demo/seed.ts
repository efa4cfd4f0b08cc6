// Demo data: two workers, hotels in Jakarta and Bali, about thirty jobs, and a calendar that is
// planned relative to the moment the server starts, so that a shift is open for check-in right now.
import { fileURLToPath } from 'node:url';
import type { Context } from '../context.ts';
import { hashPassword } from '../auth/tokens.ts';
import type { Queryable } from '../db/index.ts';
import { sql } from '../db/query.ts';
import { normalizeJobType } from '../repos/market.ts';
import { addDays, localDate, localDateTime, localTime } from '../time/local.ts';

/**
 * The logins are found again by address: a restart updates the password of the workers with these
 * two emails. In a database already seeded, a changed constant matches no row, and the login
 * handed out has no account.
 */
export const DEMO_EMAIL = 'demo@vantrel.test';
export const SECOND_EMAIL = 'budi@vantrel.test';

/**
 * Passwords are in plain text here, since the caller shows them to people; the database gets the
 * hash.
 */
export interface DemoAccounts {
  demo: { email: string; password: string };
  second: { email: string; password: string };
  /** One staff account per demo hotel, for the console. */
  hotels: { email: string; password: string; hotel_name: string }[];
}

/** The demo staff account of the n-th demo hotel (from 1). */
export const demoHotelEmail = (n: number) => `hotel${n}@vantrel.test`;

/** Each demo hotel's staff account, with the demo password and no change asked (a demo signs in at once). */
async function provideHotelUsers(db: Queryable, hash: string, stamp: string): Promise<{ email: string; hotel_name: string }[]> {
  // The hotels with the lowest ids are the demo's, as seedFresh inserts them into an empty table.
  // Reading them back lets the same code serve the first seeding and a later start.
  const hotels = await db.all<{ id: number; hotel_name: string }>(`SELECT id, hotel_name FROM hotels ORDER BY id LIMIT ${HOTELS.length}`);
  for (const [i, h] of hotels.entries()) {
    // On a first seeding this inserts; on a restart the address exists already, so just the
    // password and its change flag are renewed, while the hotel and created_at stay.
    await db.run(
      `INSERT INTO hotel_users (hotel_id, email, password_hash, must_change_password, created_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash, must_change_password = 0`,
      [h.id, demoHotelEmail(i + 1), hash, stamp],
    );
  }
  return hotels.map((h, i) => ({ email: demoHotelEmail(i + 1), hotel_name: h.hotel_name }));
}

/**
 * Resolved from this module's own place, so the directory the server is started in makes no
 * difference.
 */
const LOGO_SOURCE = fileURLToPath(new URL('../../seed/logos/', import.meta.url));

/**
 * The order is part of the data: the hotel at index i gets id i + 1, the logo hotel-(i + 1).png
 * and the address hotel(i + 1)@. Moving an entry changes all three, and with them which jobs
 * belong to it.
 */
const HOTELS = [
  {
    hotel_name: 'Arunika Suites Sudirman',
    latitude: -6.2253,
    longitude: 106.8078,
    location: 'Jakarta Selatan',
    timezone: 'Asia/Jakarta',
    address: 'Jl. Jend. Sudirman Kav. 52, Jakarta Selatan',
    website: 'arunika-suites.example',
    founded: '2012',
    size: '120-250 employees',
    description: 'A business hotel between the offices of the Sudirman district, with 310 rooms and a rooftop lounge.',
  },
  {
    hotel_name: 'Kemang Garden Hotel',
    latitude: -6.2615,
    longitude: 106.8131,
    location: 'Jakarta Selatan',
    timezone: 'Asia/Jakarta',
    address: 'Jl. Kemang Raya 18, Jakarta Selatan',
    website: 'kemanggarden.example',
    founded: '2016',
    size: '50-120 employees',
    description: 'A boutique hotel around a tropical garden, known for its weekend brunch.',
  },
  {
    hotel_name: 'Menteng Heritage Inn',
    latitude: -6.1957,
    longitude: 106.8322,
    location: 'Jakarta Pusat',
    timezone: 'Asia/Jakarta',
    address: 'Jl. Cikini Raya 7, Jakarta Pusat',
    website: 'mentengheritage.example',
    founded: '1998',
    size: '50-120 employees',
    description: 'Restored colonial villas in Menteng, with a small restaurant and meeting rooms.',
  },
  {
    hotel_name: 'Kuta Beachfront Resort',
    latitude: -8.7203,
    longitude: 115.169,
    location: 'Kuta, Bali',
    timezone: 'Asia/Makassar',
    address: 'Jl. Pantai Kuta 9, Badung, Bali',
    website: 'kutabeachfront.example',
    founded: '2005',
    size: '250-500 employees',
    description: 'A family resort on Kuta beach with three pools, a kids club and a busy banquet hall.',
  },
  {
    hotel_name: 'Seminyak Sunset Villas',
    latitude: -8.6905,
    longitude: 115.1597,
    location: 'Seminyak, Bali',
    timezone: 'Asia/Makassar',
    address: 'Jl. Kayu Aya 21, Seminyak, Bali',
    website: 'seminyaksunset.example',
    founded: '2014',
    size: '50-120 employees',
    description: 'Private pool villas a short walk from the beach, with an evening bar service.',
  },
  {
    hotel_name: 'Ubud Rice Terrace Lodge',
    latitude: -8.5069,
    longitude: 115.2624,
    location: 'Ubud, Bali',
    timezone: 'Asia/Makassar',
    address: 'Jl. Raya Tegallalang 3, Ubud, Bali',
    website: 'ubudterrace.example',
    founded: '2010',
    size: '20-50 employees',
    description: 'A quiet lodge above the rice fields, with yoga mornings and a farm-to-table kitchen.',
  },
  {
    hotel_name: 'Nusa Dua Lagoon Hotel',
    latitude: -8.8009,
    longitude: 115.2305,
    location: 'Nusa Dua, Bali',
    timezone: 'Asia/Makassar',
    address: 'Kawasan Pariwisata Lot N4, Nusa Dua, Bali',
    website: 'nusadualagoon.example',
    founded: '2001',
    size: '500+ employees',
    description: 'A large conference and leisure hotel on the lagoon, hosting events all year.',
  },
];

const POSITIONS: [string, string][] = [
  ['Receptionist', 'Welcome guests at the front desk, handle check-in and check-out and answer calls.'],
  ['Housekeeping', 'Keep corridors, lobby and public areas clean and tidy during the shift.'],
  ['Waiter', 'Serve breakfast and lunch guests, take orders and keep the tables set.'],
  ['Bartender', 'Prepare drinks at the pool bar and keep the bar stocked and clean.'],
  ['Room Attendant', 'Clean and prepare guest rooms to the hotel standard, about 14 rooms per shift.'],
  ['Barista', 'Make coffee drinks in the lobby café and keep the station spotless.'],
  ['Bellboy', 'Carry luggage, guide guests to their rooms and help at the entrance.'],
  ['Cook Helper', 'Prepare ingredients for the kitchen and keep the cold section in order.'],
  ['Steward', 'Wash and store dishes and kitchen tools, keep the back area clean.'],
  ['Banquet Server', 'Set up and serve events and weddings in the ballroom.'],
];
const CATEGORIES = ['Hotels', 'Daily Worker', 'Casual'];
/**
 * The latest start is 15:00, so with the eight hours added in seedFresh a job ends by 23:00 and no
 * seeded shift crosses midnight.
 */
const START_TIMES = ['07:00:00', '08:00:00', '09:00:00', '14:00:00', '15:00:00', '10:00:00'];
/**
 * Must not fall below 9: seedFresh applies to jobs 1 to 9 by number.
 */
export const SEEDED_JOB_COUNT = 30;

/**
 * Skill names are the keys by which seedFresh finds the ids for the workers' skills, so they must
 * be unique across the categories, and a renamed one must be renamed there too.
 */
const SKILLS: [string, string[]][] = [
  ['Front Office', ['Guest Check-in', 'Reservation System', 'Guest Relations', 'Telephone Etiquette']],
  ['Housekeeping', ['Room Cleaning', 'Bed Making', 'Laundry Care', 'Public Area Cleaning']],
  ['Food & Beverage', ['Table Service', 'Bartending', 'Coffee Brewing', 'Banquet Setup']],
  ['Kitchen', ['Food Preparation', 'Food Hygiene', 'Stewarding']],
  ['Languages', ['English', 'Mandarin', 'Japanese']],
];

/**
 * The hour wraps at 24 and no date is carried: 15:00:00 plus 8 gives 23:00:00, but 22:00:00 plus 8
 * gives 06:00:00.
 */
const plusHours = (time: string, hours: number) => {
  const [h, m, s] = time.split(':').map(Number);
  return `${String((h! + hours) % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
};

/** Demo rows the calendar is planned for; kept so that a restart can plan it again. */
interface DemoRows {
  /**
   * These fields are stored as JSON in the meta row 'demo', so their names are a storage format:
   * after a rename, a database seeded earlier would give undefined for the new name.
   */
  demoWorker: number;
  secondWorker: number;
  /**
   * The demo worker's application to job 1; it carries today's open shift and the regular ones of
   * days +1 and +3.
   */
  todayApp: number;
  secondApp: number;
  /**
   * Gets training shifts but no work shifts, which is what makes day +2 a training-only day.
   */
  trainingApp: number;
  secondWorkerApp: number;
  trainingId: number;
  /**
   * The job whose start and end times planCalendar overwrites with today's open window.
   */
  todayJob: number;
}

/** Instances started together plan the calendar once: a plan this recent (of the same day) is kept. */
const REPLAN_AFTER_MS = 60_000;

/**
 * Seeds an empty database, or brings the demo of an existing one up to date. Gives the demo logins.
 * Under the database's start-up lock, so of several instances starting together one does the work.
 */
export async function seedDemoData(ctx: Context, now = new Date()): Promise<DemoAccounts> {
  const password = ctx.config.demoPassword;
  // Hashed once, before the lock and the transaction, so neither is held meanwhile. The two
  // workers and the hotel accounts all share this hash.
  const hash = await hashPassword(password);
  const accounts: DemoAccounts = { demo: { email: DEMO_EMAIL, password }, second: { email: SECOND_EMAIL, password }, hotels: [] };
  // Takes the transaction's handle, because a query through ctx.db inside tx would wait on SQLite
  // for the transaction to end, while the transaction waits for the query.
  const withHotels = async (t: Queryable) => {
    accounts.hotels = (await provideHotelUsers(t, hash, localDateTime(now))).map((h) => ({ ...h, password }));
  };
  // Done on each call, not just the first seeding: a reset empties the storage before it seeds,
  // and the hotel rows point to files under storage/logos.
  await ctx.storage.provideLogos(LOGO_SOURCE);
  // The look for earlier data and the writing that follows from it belong under one lock;
  // otherwise two instances could both find an empty database and both seed it.
  await ctx.db.exclusive(async () => {
    // This row tells a demo database from others. If it is there, passwords and calendar are
    // refreshed; if it is missing but workers exist, nothing is written; if both are missing, the
    // demo is seeded.
    const stored = await ctx.db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'demo'");
    if (stored) {
      const rows = JSON.parse(stored.value) as DemoRows;
      await ctx.db.tx(async (t) => {
        // The printed password is the setting's, so the stored one follows it.
        await t.run('UPDATE workers SET password_hash = ? WHERE email IN (?, ?)', [hash, DEMO_EMAIL, SECOND_EMAIL]);
        const planned = await t.get<{ value: string }>("SELECT value FROM meta WHERE key = 'demo_planned_at'");
        // Kept as milliseconds since 1970 in text form, hence the Number before the Date.
        const at = planned ? new Date(Number(planned.value)) : null;
        // The date is compared as well as the age: a plan made at 23:59:50 is 20 seconds old at
        // 00:00:10, yet its "today" is already yesterday, so it is made again.
        const recent = at && now.getTime() - at.getTime() < REPLAN_AFTER_MS && localDate(at) === localDate(now);
        if (!recent) await planCalendar(t, rows, now);
        // Outside the check on the plan's age, because the password setting may have changed even
        // when the calendar is fresh.
        await withHotels(t);
      });
      // Leaves the callback, not seedDemoData: the job list is still invalidated and the accounts
      // are still returned.
      return;
    }
    const hasData = await ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM workers');
    // Workers without the demo row are someone's own data. Nothing is added to them, and the list
    // of hotel accounts stays empty.
    if (hasData!.n > 0) return;
    // Rows, meta entry, calendar and hotel accounts commit together. A start interrupted halfway
    // leaves no workers and no demo row, so the next one seeds from the beginning.
    await ctx.db.tx(async (t) => {
      const rows = await seedFresh(t, hash, now);
      await t.run("INSERT INTO meta (key, value) VALUES ('demo', ?)", [JSON.stringify(rows)]);
      await planCalendar(t, rows, now);
      await withHotels(t);
    });
  });
  // The demo's lists changed under any kept job list.
  ctx.repos.market.invalidateJobs();
  return accounts;
}

/**
 * Needs empty tables whose ids start at 1: hotels and jobs are referred to by their place in the
 * insert order, not by a returned id. The database's wipe restores that state for a reset.
 */
async function seedFresh(db: Queryable, hash: string, now: Date): Promise<DemoRows> {
  const stamp = localDateTime(now);
  const day = (offset: number) => localDate(addDays(now, offset));

  for (const [i, h] of HOTELS.entries()) {
    // Awaited one by one, so that ids follow the order of HOTELS; inserts sent side by side could
    // break the link between index and id.
    await db.run(
      `INSERT INTO hotels (hotel_name, logo, latitude, longitude, description, website, location, timezone, address, founded, size)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [h.hotel_name, `storage/logos/hotel-${i + 1}.png`, h.latitude, h.longitude, h.description, h.website, h.location,
        h.timezone, h.address, h.founded, h.size],
    );
  }

  for (let i = 0; i < SEEDED_JOB_COUNT; i++) {
    // Steps of 3 through 7 hotels visit each before repeating: 0, 3, 6, 2, 5, 1, 4. Jobs 1, 2 and
    // 3 thus go to hotels 1, 4 and 7. The history below repeats this formula to find a job's
    // hotel, so the two must change together.
    const hotelIndex = (i * 3) % HOTELS.length;
    const [position, description] = POSITIONS[i % POSITIONS.length]!;
    const category = CATEGORIES[i % CATEGORIES.length]!;
    const start = START_TIMES[i % START_TIMES.length]!;
    // Values vary by remainder, so each seeding gives the same spread. Fees run from 150000 to
    // 500000; for i = 1 it is 150000 + 7 * 25000 = 325000. Jobs began 8 to 14 days ago and end 30
    // to 39 days ahead, so they are all running today and cover the past shifts below. Job 1 was
    // posted an hour ago and each next one five hours earlier.
    await db.run(
      `INSERT INTO jobs (hotel_id, position, location, category, category_key, description, fee, start_time, end_time,
         job_date_start, job_date_end, slots, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [hotelIndex + 1, position, HOTELS[hotelIndex]!.location, category, normalizeJobType(category), description,
        150000 + ((i * 7) % 15) * 25000, start, plusHours(start, 8), day(-14 + (i % 7)), day(30 + (i % 10)), 1 + (i % 4),
        localDateTime(new Date(now.getTime() - (i * 5 + 1) * 3600_000))],
    );
  }

  const insertWorker = (values: string[]) =>
    db.insert(
      'INSERT INTO workers (name, email, password_hash, phone, dob, gender, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      values,
    );
  const demoWorker = await insertWorker(['Dewi Lestari', DEMO_EMAIL, hash, '081234567890', '1998-04-12', 'female', stamp]);
  const secondWorker = await insertWorker(['Budi Santoso', SECOND_EMAIL, hash, '081298765432', '1995-09-30', 'male', stamp]);

  // Both timestamps get the same moment, so an application looks as if its status had been set
  // when it was sent.
  const apply = (worker: number, job: number, status: string, daysAgo: number) => {
    const at = localDateTime(addDays(now, -daysAgo));
    return db.insert(
      'INSERT INTO applications (worker_id, job_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [worker, job, status, at, at],
    );
  };
  // Job 1 is today's open shift; jobs 7 and 8 hold the finished work of the attendance history.
  const todayApp = await apply(demoWorker, 1, 'accepted', 12);
  // Job 2 belongs to another hotel than job 1, so on day +1 the demo worker has shifts at two
  // hotels.
  const secondApp = await apply(demoWorker, 2, 'accepted', 9);
  // Must be for job 3, the job the training below is attached to.
  const trainingApp = await apply(demoWorker, 3, 'accepted', 8);
  await apply(demoWorker, 4, 'pending', 1);
  await apply(demoWorker, 5, 'pending', 0);
  await apply(demoWorker, 6, 'canceled', 6);
  const doneApp = await apply(demoWorker, 7, 'completed', 20);
  const doneApp2 = await apply(demoWorker, 8, 'completed', 25);
  // The second worker shares job 1, so today's open shift exists for both logins.
  const secondWorkerApp = await apply(secondWorker, 1, 'accepted', 11);
  await apply(secondWorker, 9, 'pending', 2);

  // Times are read from the stored job, so the past shifts and the clock times worked out from
  // them start exactly when the job does.
  const job = async (id: number) =>
    (await db.get<{ position: string; start_time: string; end_time: string }>(
      'SELECT position, start_time, end_time FROM jobs WHERE id = ?',
      [id],
    ))!;
  const insertAttendance = (values: (string | number)[]) =>
    db.insert(
      `INSERT INTO attendance (worker_id, application_id, job_id, schedule_shift_id, type, latitude, longitude,
         distance_m, attended_on, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      values,
    );
  // Past shifts with check-ins: on time, 15 minutes late, under a minute late, and a missing check-out.
  const history: [number, number, number, string, string | null][] = [
    [doneApp, 7, -7, '-00:08', '+8:05'],
    [doneApp, 7, -6, '+00:15', '+8:00'],
    [doneApp, 7, -5, '+00:00:40', null],
    [doneApp2, 8, -10, '-00:02', '+8:01'],
    // Last week's late check-in, on the reliability record with an appeal waiting for the hotel.
    [doneApp2, 8, -8, '+00:25', '+8:00'],
  ];
  // Filled in by the loop for the one check-in that gets an appeal.
  let lateCheckin: { id: number; at: string } | null = null;
  for (const [app, jobId, offset, inAt, outAt] of history) {
    const { position, start_time, end_time } = await job(jobId);
    const date = day(offset);
    const shift = await db.insert(
      `INSERT INTO schedule_shifts (application_id, shift_date, start_time, end_time, shift_type, department)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [app, date, start_time, end_time, 'regular', position],
    );
    // The hotel index of the seeded job, worked out again: job 7 gives 18 % 7 = 4, job 8 gives 21
    // % 7 = 0. Attendance is then recorded at that hotel's own coordinates.
    const hotel = HOTELS[((jobId - 1) * 3) % HOTELS.length]!;
    // The date stays the shift's own, so a delta must not cross midnight. Job 7 starts at
    // 07:00:00: '-00:08' gives 06:52:00 and '+8:05' gives 15:05:00.
    const at = (delta: string) => `${date} ${shiftClock(start_time, delta)}`;
    const checkin = await insertAttendance([demoWorker, app, jobId, shift, 'checkin', hotel.latitude, hotel.longitude, 12, date, at(inAt)]);
    // Recognised by its delta text, which occurs once in the history. If that entry is changed
    // there and not here, no appeal is written.
    if (inAt === '+00:25') lateCheckin = { id: checkin, at: at(inAt) };
    if (outAt) {
      await insertAttendance([demoWorker, app, jobId, shift, 'checkout', hotel.latitude, hotel.longitude, 15, date, at(outAt)]);
    }
  }

  if (lateCheckin) {
    // The event id is built from the attendance row's id, so the check-in has to be inserted
    // first. The appeal is dated seven days back, a day after the late check-in.
    await db.run('INSERT INTO reliability_appeals (worker_id, event_id, text, created_at) VALUES (?, ?, ?, ?)', [
      demoWorker, `late_checkin-${lateCheckin.id}`, 'Jalan menuju hotel ditutup karena banjir pagi itu.', localDateTime(new Date(now.getTime() - 7 * 86_400_000)),
    ]);
  }

  const trainingId = await db.insert(
    'INSERT INTO trainings (job_id, title, description, department) VALUES (?, ?, ?, ?) RETURNING id',
    [3, 'Guest Service Induction', 'Service standards, grooming and the safety walk-through of the hotel.', 'Training'],
  );

  // Collects ids by name while inserting, so that workers' skills can be linked without reading
  // the table again.
  const skillIds = new Map<string, number>();
  for (const [category, names] of SKILLS) {
    for (const name of names) {
      skillIds.set(name, await db.insert('INSERT INTO skills (name, category) VALUES (?, ?) RETURNING id', [name, category]));
    }
  }
  const insertWorkerSkill = (values: number[]) =>
    db.run('INSERT INTO worker_skills (worker_id, skill_id, total_hours, rating, position) VALUES (?, ?, ?, ?, ?)', values);
  const demoSkills = [
    ['Guest Relations', 128, 4.5],
    ['Room Cleaning', 86, 4.8],
    ['English', 40, 3.9],
  ] as const;
  // The index is stored as position, so the order of demoSkills is kept with the rows.
  for (const [i, [name, hours, rating]] of demoSkills.entries()) {
    await insertWorkerSkill([demoWorker, skillIds.get(name)!, hours, rating, i]);
  }
  await insertWorkerSkill([secondWorker, skillIds.get('Bartending')!, 64, 4.2, 0]);

  const insertExperience = (values: (string | number | null)[]) =>
    db.run(
      `INSERT INTO experiences (worker_id, company_name, company_business, job_title, department, location,
         start_date, end_date, is_current, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  await insertExperience([demoWorker, 'Hotel Cendana Bandung', 'Hospitality', 'Front Desk Agent', 'Front Office', 'Bandung',
    '2019-02', '2021-06', 0, 'Check-in and check-out, reservations and guest requests.', stamp]);
  await insertExperience([demoWorker, 'Warung Laut Seafood', 'Restaurant', 'Waitress', 'Service', 'Denpasar',
    '2021-08', '2023-01', 0, 'Table service for up to 120 covers a night.', stamp]);
  // The current job: no end date and is_current 1, while the two before it have an end month and
  // 0.
  await insertExperience([demoWorker, 'Partner hotels in Jakarta and Bali', 'Hospitality staffing', 'Casual Hotel Staff',
    'Housekeeping', 'Jakarta', '2023-03', null, 1, 'Daily and casual shifts in housekeeping and front office.', stamp]);

  const insertEducation = (values: (string | number)[]) =>
    db.run(
      `INSERT INTO educations (worker_id, level, title, instituted_name, location, start_date, end_date, is_current, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  await insertEducation([demoWorker, 'SMK', 'Perhotelan', 'SMK Negeri 5 Bandung', 'Bandung', '2013-07', '2016-06', 0, stamp]);
  await insertEducation([demoWorker, 'D3', 'Hospitality Management', 'Akademi Perhotelan Nusantara', 'Badung, Bali',
    '2016-08', '2019-07', 0, stamp]);

  // Comes after the attendance history, because the reviews are built from the check-outs stored
  // there.
  await seedInbox(db, { demoWorker, secondWorker, todayApp, secondApp, doneApp, doneApp2 }, now);

  // These ids are all that a later start knows of the demo rows when it plans the calendar again.
  return { demoWorker, secondWorker, todayApp, secondApp, trainingApp, secondWorkerApp, trainingId, todayJob: 1 };
}

/**
 * What a newcomer's inbox shows: a few notifications (read and unread), two open conversations with
 * the hotels' answers and a closed one, and reviews of the hotels of the finished work (one check-out
 * left to review).
 */
async function seedInbox(
  db: Queryable,
  rows: { demoWorker: number; secondWorker: number; todayApp: number; secondApp: number; doneApp: number; doneApp2: number },
  now: Date,
): Promise<void> {
  const ago = (minutes: number) => localDateTime(new Date(now.getTime() - minutes * 60_000));
  const jobOf = async (app: number) =>
    (await db.get<{ job_id: number; hotel_id: number; position: string; hotel_name: string }>(
      `SELECT a.job_id, j.hotel_id, j.position, h.hotel_name FROM applications a JOIN jobs j ON j.id = a.job_id
       JOIN hotels h ON h.id = j.hotel_id WHERE a.id = ?`,
      [app],
    ))!;

  const conversation = (app: number, worker: number, openedMinutesAgo: number) =>
    db.insert('INSERT INTO conversations (application_id, worker_id, opened_at) VALUES (?, ?, ?) RETURNING id', [app, worker, ago(openedMinutesAgo)]);
  // A read message is marked one minute after it was sent, so minutesAgo must be at least 1 for
  // the reading not to lie in the future.
  const message = (conversationId: number, sender: 'worker' | 'hotel', text: string, minutesAgo: number, read: boolean) =>
    db.insert(
      'INSERT INTO messages (conversation_id, sender, text, created_at, read_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [conversationId, sender, text, ago(minutesAgo), read ? ago(minutesAgo - 1) : null],
    );
  const today = await jobOf(rows.todayApp);
  const second = await jobOf(rows.secondApp);
  // Opened 12 days ago, the age of the application it belongs to; the other two conversations
  // follow theirs with 9 and 20 days.
  const first = await conversation(rows.todayApp, rows.demoWorker, 12 * 24 * 60);
  await message(first, 'worker', 'Selamat pagi, di mana saya melapor untuk shift hari ini?', 95, true);
  // Left unread, and matched by the unread notification of the same age, 80 minutes, further down.
  // Change the two together.
  await message(first, 'hotel', 'Selamat pagi! Silakan melapor ke pintu masuk karyawan di belakang lobi, lalu temui supervisor shift.', 80, false);
  const other = await conversation(rows.secondApp, rows.demoWorker, 9 * 24 * 60);
  await message(other, 'hotel', 'Seragam disediakan. Mohon datang 15 menit sebelum shift dimulai.', 2 * 24 * 60, true);
  // Fewer minutes ago means later: this answer comes 30 minutes after the hotel's message.
  await message(other, 'worker', 'Baik, terima kasih informasinya.', 2 * 24 * 60 - 30, true);
  // Finished work: read-only a day after its last check-out.
  const done = await conversation(rows.doneApp, rows.demoWorker, 20 * 24 * 60);
  await message(done, 'hotel', 'Terima kasih atas kerja keras Anda minggu ini!', 4 * 24 * 60, true);

  // The target is stored as JSON: a route with the id or date that it opens. A read notification
  // is marked five minutes after its creation, so read ones must be at least that old.
  const notify = (kind: string, title: string, body: string, target: object, hotelId: number, minutesAgo: number, read: boolean) =>
    db.run(
      'INSERT INTO notifications (worker_id, kind, title, body, target, hotel_id, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [rows.demoWorker, kind, title, body, JSON.stringify(target), hotelId, ago(minutesAgo), read ? ago(minutesAgo - 5) : null],
    );
  await notify('application_accepted', 'Lamaran diterima', `Lamaran Anda untuk ${second.position} diterima.`,
    { route: 'pages/job-detail', id: second.job_id }, second.hotel_id, 9 * 24 * 60, true);
  await notify('shift_planned', 'Shift baru dijadwalkan', `${today.position}, hari ini.`,
    { route: 'pages/schedule', date: localDate(now) }, today.hotel_id, 3 * 60, false);
  await notify('message', `Pesan dari ${today.hotel_name}`, 'Selamat pagi! Silakan melapor ke pintu masuk karyawan di belakang lobi…',
    { route: 'pages/message-inbox', id: first }, today.hotel_id, 80, false);

  // Reviews of the finished work: the worker's own check-outs, one of each job's left unreviewed.
  const checkouts = await db.all<{ id: number; hotel_id: number; created_at: string }>(
    `SELECT t.id, j.hotel_id, t.created_at FROM attendance t JOIN jobs j ON j.id = t.job_id
     WHERE t.worker_id = ? AND t.type = 'checkout' AND t.application_id IN (?, ?) ORDER BY t.created_at`,
    [rows.demoWorker, rows.doneApp, rows.doneApp2],
  );
  const texts: [number, string][] = [
    [5, 'Briefing jelas di hari pertama dan tim yang sigap membantu saat ramai.'],
    [4, 'Shift mulai tepat waktu dan pembayaran sesuai janji.'],
  ];
  // The history holds four check-outs, ordered by time; dropping the last leaves the newest one
  // without a review. The other three get ratings 5, 4 and 5, dated at their check-out. With no
  // check-outs the loop does nothing.
  for (const [i, checkout] of checkouts.slice(0, -1).entries()) {
    const [rating, text] = texts[i % texts.length]!;
    await db.run(
      'INSERT INTO hotel_reviews (hotel_id, worker_id, attendance_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [checkout.hotel_id, rows.demoWorker, checkout.id, rating, text, checkout.created_at],
    );
  }
}

/** A clock time relative to a shift start: "+00:15" is 15 minutes later, "+8:05" eight hours five later. */
function shiftClock(start: string, delta: string): string {
  // The first character is taken as the sign and cut off below, so a delta needs one: "8:05"
  // without it would lose its 8.
  const sign = delta.startsWith('-') ? -1 : 1;
  const [h = 0, m = 0, s = 0] = delta.slice(1).split(':').map(Number);
  const [sh, sm, ss] = start.split(':').map(Number);
  // The remainder of a negative number is negative in JavaScript, so a day is added and the
  // remainder taken again: 00:05:00 with "-00:08" is -180 seconds, which becomes 86220, or
  // 23:57:00.
  const total = (((sh! * 3600 + sm! * 60 + ss! + sign * (h * 3600 + m * 60 + s)) % 86400) + 86400) % 86400;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/** From an hour ago to three hours ahead, kept inside the day so the window never spans midnight. */
export function openWindow(now: Date): { start: string; end: string } {
  // A copy, as setHours changes the date it is called on and the caller still uses now.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // At 00:20 an hour ago would be yesterday, so the window opens at 00:00:00 instead.
  const start = new Date(Math.max(midnight.getTime(), now.getTime() - 3600_000));
  // Rounds down to the full minute, which can only open the window earlier: at 09:30:45 it starts
  // at 08:30:00.
  start.setSeconds(0, 0);
  const lastSecond = new Date(midnight);
  lastSecond.setHours(23, 59, 59, 0);
  // At 22:30 three hours ahead would be 01:30 tomorrow, so the end is held at 23:59:59; a window
  // thus never ends before it starts.
  const end = new Date(Math.min(lastSecond.getTime(), now.getTime() + 3 * 3600_000));
  return { start: localTime(start), end: localTime(end) };
}

/**
 * Today's open shift and the coming days: one shift (today), several shifts (+1), training only (+2),
 * shift and training (+3), one overtime shift (+4). Unattended plans from today on are replaced,
 * so a server started again on a later day shows the same kinds of days.
 */
async function planCalendar(db: Queryable, rows: DemoRows, now: Date): Promise<void> {
  const today = localDate(now);
  const day = (offset: number) => localDate(addDays(now, offset));
  // Asked at planning time, because the status may have changed since the seeding. A missing
  // application counts as not accepted and gets no shifts.
  const accepted = async (id: number) =>
    (await db.get<{ status: string }>('SELECT status FROM applications WHERE id = ?', [id]))?.status === 'accepted';
  const apps = [rows.todayApp, rows.secondApp, rows.trainingApp, rows.secondWorkerApp];

  // Shifts with attendance are kept, as are those before today. The IS NOT NULL matters: one NULL
  // in the list would make NOT IN true for no row, and nothing would be deleted. The date is bound
  // first, then the ids, in the order of the placeholders.
  await db.run(
    `DELETE FROM schedule_shifts WHERE shift_date >= ? AND application_id IN (${sql.list(apps)})
       AND id NOT IN (SELECT schedule_shift_id FROM attendance WHERE schedule_shift_id IS NOT NULL)`,
    [today, ...apps],
  );
  await db.run(
    `DELETE FROM training_shifts WHERE training_date >= ? AND application_id IN (${sql.list(apps)})
       AND id NOT IN (SELECT training_shift_id FROM attendance WHERE training_shift_id IS NOT NULL)`,
    [today, ...apps],
  );

  const { start: openStart, end: openEnd } = openWindow(now);
  // The attendance history measures lateness from the job's start, so today's job starts with its shift.
  await db.run('UPDATE jobs SET start_time = ?, end_time = ? WHERE id = ?', [openStart, openEnd, rows.todayJob]);

  // Each entry holds application, days from today, start, end, shift type and department. Day +2
  // is absent on purpose of the plan: it has training alone.
  const plan: [number, number, string, string, string, string][] = [
    [rows.todayApp, 0, openStart, openEnd, 'regular', 'Front Office'],
    [rows.secondWorkerApp, 0, openStart, openEnd, 'regular', 'Front Office'],
    [rows.todayApp, 1, '07:00:00', '15:00:00', 'regular', 'Front Office'],
    [rows.secondApp, 1, '16:00:00', '22:00:00', 'overtime', 'Housekeeping'],
    [rows.todayApp, 3, '08:00:00', '16:00:00', 'regular', 'Front Office'],
    [rows.secondApp, 4, '09:00:00', '17:00:00', 'overtime', 'Housekeeping'],
  ];
  for (const [app, offset, from, to, type, department] of plan) {
    // A shift of today that was already checked in stays as it was.
    const taken = await db.get('SELECT 1 AS taken FROM schedule_shifts WHERE application_id = ? AND shift_date = ?', [app, day(offset)]);
    // After the delete above, a shift still found on that day is one with attendance. The check is
    // per application, so the two shifts of day +1, from different applications, do not block each
    // other.
    if ((await accepted(app)) && !taken) {
      await db.run(
        `INSERT INTO schedule_shifts (application_id, shift_date, start_time, end_time, shift_type, department)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [app, day(offset), from, to, type, department],
      );
    }
  }

  if (await accepted(rows.trainingApp)) {
    const insertTraining = (values: (string | number)[]) =>
      db.run(
        `INSERT INTO training_shifts (training_id, application_id, training_date, start_time, end_time, shift_type)
         VALUES (?, ?, ?, ?, ?, 'training')`,
        values,
      );
    await insertTraining([rows.trainingId, rows.trainingApp, day(2), '09:00:00', '12:00:00']);
    // Starts at 17:00, after the 08:00 to 16:00 shift of the same day, so the two do not overlap.
    await insertTraining([rows.trainingId, rows.trainingApp, day(3), '17:00:00', '19:00:00']);
  }
  // Written through the same transaction as the plan, so a plan rolled back does not count as
  // made. The first seeding inserts the row, later plans overwrite it.
  await db.run(
    "INSERT INTO meta (key, value) VALUES ('demo_planned_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [String(now.getTime())],
  );
}
