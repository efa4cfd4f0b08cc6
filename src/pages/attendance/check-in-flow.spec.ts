import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { OUTBOX_DATABASE } from '../../core/outbox/outbox-database';
import { CameraAdapter } from '../../core/platform/camera.adapter';
import { Dialogs } from '../../core/platform/dialogs.service';
import { GeolocationAdapter } from '../../core/platform/geolocation.adapter';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { MemoryOutbox } from '../../testing/memory-outbox';
import { type CheckInEvent, type CheckInPhase, CheckInFlow, SELFIE_STAMP, nextPhase } from './check-in-flow';

/**
 * The type rejects a misspelt phase but not a forgotten one. A new phase has to be added here by
 * hand, or the check for unlisted moves passes over it.
 */
const PHASES: CheckInPhase[] = [
  'opening',
  'locating',
  'no-position',
  'measured',
  'outside',
  'photographed',
  'sending',
  'recorded',
  'kept',
  'refused',
  'unsent',
  'review-requested',
  'already-recorded',
];
const EVENTS: CheckInEvent[] = ['duplicate', 'locate', 'no-fix', 'inside', 'outside', 'photo', 'send', 'sent', 'reviewed', 'keep', 'refuse', 'fail'];

/** Every move of the check-in; any pair not listed here is no move. */
const MOVES: [CheckInPhase, CheckInEvent, CheckInPhase][] = [
  ['opening', 'duplicate', 'already-recorded'],
  ['opening', 'locate', 'locating'],
  ['opening', 'keep', 'kept'],
  ['locating', 'no-fix', 'no-position'],
  ['locating', 'inside', 'measured'],
  ['locating', 'outside', 'outside'],
  ['no-position', 'locate', 'locating'],
  ['measured', 'locate', 'locating'],
  ['measured', 'photo', 'photographed'],
  ['outside', 'locate', 'locating'],
  ['outside', 'send', 'sending'],
  ['photographed', 'locate', 'locating'],
  ['photographed', 'send', 'sending'],
  ['sending', 'sent', 'recorded'],
  ['sending', 'reviewed', 'review-requested'],
  ['sending', 'keep', 'kept'],
  ['sending', 'refuse', 'refused'],
  ['sending', 'fail', 'unsent'],
  ['kept', 'send', 'sending'],
  ['refused', 'locate', 'locating'],
  ['refused', 'send', 'sending'],
  ['unsent', 'locate', 'locating'],
  ['unsent', 'send', 'sending'],
];

describe('check-in phases', () => {
  it.each(MOVES)('%s --%s--> %s', (from, event, to) => {
    expect(nextPhase(from, event)).toBe(to);
  });

  // 13 phases times 12 events give 156 pairs; the 23 in the table are taken out and the other 133
  // must each yield null.
  it('no other event moves any phase; recorded, review-requested and already-recorded are final', () => {
    const listed = new Set(MOVES.map(([from, event]) => `${from} ${event}`));
    const others = PHASES.flatMap((from) => EVENTS.filter((event) => !listed.has(`${from} ${event}`)).map((event) => [from, event] as const));
    // Comparing the offending pairs with an empty list makes a failure name the pairs that moved.
    expect(others.filter(([from, event]) => nextPhase(from, event) !== null)).toEqual([]);
    // A kept attempt is sent as it was kept: no new fix, no new selfie.
    expect(nextPhase('kept', 'locate')).toBeNull();
    // A second press during a send is therefore no move, so it cannot start another one from this
    // phase.
    expect(nextPhase('sending', 'send')).toBeNull();
  });
});

/**
 * Metres in one degree of latitude on a sphere of radius 6,371,000 m, about 111,195. The distance
 * assertions to six decimals hold only while the flow measures on the same radius.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const HOTEL = { lat: -6.2, lng: 106.816666 };
/**
 * Only the latitude changes, so no correction for longitude is needed: 150 m adds about 0.00135
 * degrees.
 */
const north = (metres: number) => ({ latitude: HOTEL.lat + metres / M_PER_DEG, longitude: HOTEL.lng });
const DATE = '2026-06-15';
const SHIFT = { schedule_shift_id: 7, job_id: 4, application_id: 40, department: 'FO', start_time: '08:00', end_time: '16:00', hotel_id: 2, hotel_name: 'H', hotel_latitude: HOTEL.lat, hotel_longitude: HOTEL.lng };

describe('CheckInFlow', () => {
  let fixes: ({ latitude: number; longitude: number; accuracy?: number } | Error)[];
  let http: HttpTestingController;
  let flow: CheckInFlow;
  const toast = vi.fn(async (..._args: unknown[]) => {});
  const camera = { takeSelfie: vi.fn(async (): Promise<string | null> => '/9j/CAMERA') };

  beforeEach(async () => {
    localStorage.clear();
    // Has to be stored before the flow opens: the setup answers no request, so the shift must be
    // found in this cache.
    localStorage.setItem('cache_schedule', JSON.stringify([{ shift_date: DATE, shifts: [SHIFT] }]));
    const prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 1 } });
    fixes = [north(30)];
    // The two mocks are shared by the whole block; clearing them keeps call counts, such as one
    // selfie taken, to a single test.
    toast.mockClear();
    camera.takeSelfie.mockClear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        CheckInFlow,
        { provide: OUTBOX_DATABASE, useValue: new MemoryOutbox() },
        { provide: Dialogs, useValue: { toast, loading: async () => async () => true } },
        { provide: CameraAdapter, useValue: camera },
        {
          provide: GeolocationAdapter,
          useValue: {
            // Fixes are used up in order, but the last one stays and repeats. An Error in the list
            // is thrown, as when the position is denied.
            currentPosition: async () => {
              const next = fixes.length > 1 ? fixes.shift()! : fixes[0]!;
              if (next instanceof Error) throw next;
              return next;
            },
          },
        },
        { provide: SELFIE_STAMP, useValue: async () => 'U1RBTVBFRA==' },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    flow = TestBed.inject(CheckInFlow);
    expect(await flow.open({ kind: 'shift', id: '7', mode: 'checkin' })).toBe(true);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // The request goes out only after some asynchronous work, so the lookup is retried until it is
  // there. Status 0 stands for a lost network and becomes an error event instead of a response.
  async function answer(status: number, body: object = { message: 'ok' }) {
    await vi.waitFor(() => {
      const request = http.expectOne(settings.api_url + '/worker/attendance/checkin');
      if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush(body, { status, statusText: 'x' });
    });
  }

  /** The phases a run of steps passes through, in order. */
  function trail(): CheckInPhase[] {
    const seen: CheckInPhase[] = [flow.phase()];
    // The real setter is taken before the spy replaces it; calling the signal's own set inside the
    // spy would recurse without end. Phases are seen only if written through set.
    const set = flow.phase.set.bind(flow.phase);
    vi.spyOn(flow.phase, 'set').mockImplementation((phase) => {
      seen.push(phase);
      set(phase);
    });
    return seen;
  }

  it.each<[string, () => void, CheckInPhase[]]>([
    ['inside the radius', () => {}, ['opening', 'locating', 'measured', 'photographed']],
    ['outside the radius', () => (fixes = [north(150)]), ['opening', 'locating', 'outside']],
    ['without a position', () => (fixes = [new Error('denied')]), ['opening', 'locating', 'no-position']],
    ['with a cancelled camera', () => camera.takeSelfie.mockRejectedValueOnce(new Error('cancelled')), ['opening', 'locating', 'measured']],
  ])('starting %s', async (_name, arrange, phases) => {
    // Runs after the shared setup, so it can replace the default 30 m fix or make the next camera
    // call fail.
    arrange();
    const seen = trail();
    await flow.start();
    expect(seen).toEqual(phases);
  });

  it('measures the distance once per fix, to the target\'s own hotel, not to the map\'s', async () => {
    await flow.start();
    expect(flow.distance()).toBeCloseTo(30, 6);
    // One degree of latitude is some 111 km, far outside the radius, yet the distance stays at 30
    // m and confirming stays possible. Only the hotel position shown changes.
    flow.hotelFound({ lat: HOTEL.lat + 1, lng: HOTEL.lng });
    expect(flow.distance()).toBeCloseTo(30, 6);
    expect([flow.hotelLat(), flow.canConfirm()]).toEqual([HOTEL.lat + 1, true]);
  });

  // Columns are the label, the HTTP status, the final phase and the rows left in the outbox. Only
  // the lost network leaves a row; 401 and 422 leave none.
  it.each<[string, number, CheckInPhase, number]>([
    ['sent', 201, 'recorded', 0],
    ['kept for want of a network', 0, 'kept', 1],
    ['refused by the backend', 422, 'refused', 0],
    ['no session', 401, 'unsent', 0],
  ])('a send that is %s', async (_name, status, phase, kept) => {
    await flow.start();
    const seen = trail();
    const done = flow.confirm();
    // Read before anything is awaited: confirm must enter the sending phase synchronously, so that
    // a quick second press already finds it.
    expect(flow.phase()).toBe('sending');
    await answer(status);
    expect(await done).toBe(phase);
    expect(seen).toEqual(['photographed', 'sending', phase]);
    expect(TestBed.inject(OUTBOX_DATABASE) instanceof MemoryOutbox && (TestBed.inject(OUTBOX_DATABASE) as MemoryOutbox).rows.size).toBe(kept);
  });

  it('a kept attempt pressed again and still without a network stays kept; a remeasure, then, is no move', async () => {
    await flow.start();
    let done = flow.confirm();
    await answer(0);
    await done;
    done = flow.confirm();
    // A first attempt answered with 401 ends as unsent, as the table above shows; one that is
    // already kept goes back to kept.
    await answer(401);
    expect(await done).toBe('kept');
    expect(await flow.remeasure()).toBe('kept');
    // The second send reuses the kept selfie, so the camera opened only for the first start.
    expect(camera.takeSelfie).toHaveBeenCalledTimes(1);
  });

  // With a 100 m radius, 60 m still counts as inside and 160 m as outside. Dropping the selfie
  // outside means a later fix inside needs a new one.
  it('remeasured with a selfie in hand inside the radius, keeps it; outside, drops it', async () => {
    await flow.start();
    fixes = [north(60)];
    expect(await flow.remeasure()).toBe('photographed');
    expect(camera.takeSelfie).toHaveBeenCalledTimes(1);
    fixes = [north(160)];
    expect(await flow.remeasure()).toBe('outside');
    expect(flow.selfieBase64()).toBeNull();
    expect(flow.canAskReview()).toBe(true);
  });

  it('outside the radius says in the selfie\'s place where the camera opens, with the distance and the accuracy; inside again, nothing', async () => {
    // The accuracy of 12.4 is rounded to ±12 in the line, and 150 m lies beyond the 100 m radius.
    fixes = [{ ...north(150), accuracy: 12.4 }];
    await flow.start();
    expect(flow.cameraLine()).toBe('Kamera terbuka dalam radius 100 m dari hotel. Anda 150 m dari hotel (akurasi ±12 m).');
    fixes = [north(40)];
    await flow.remeasure();
    expect(flow.cameraLine()).toBeNull();
  });

  it('the 201 record joins the cached attendance list, newest first, without a fetch', async () => {
    const older = { id: 1, type: 'checkin', job_id: 4, application_id: 40, created_at: '2026-06-14 08:00:00' };
    localStorage.setItem('cache_attendances', JSON.stringify([older]));
    await flow.start();
    const done = flow.confirm();
    const record = { id: 2, type: 'checkin', job_id: 4, application_id: 40, created_at: `${DATE} 08:05:00` };
    await answer(201, { message: 'Check-in recorded', data: record });
    await done;
    expect(JSON.parse(localStorage.getItem('cache_attendances')!)).toEqual([record, older]);
    // Shows that the list was extended from the response's own record and not loaded again.
    http.expectNone(settings.api_url + '/worker/attendance');
  });

  it('an address that names nothing the lists or the outbox hold opens nothing', async () => {
    // The shared flow has already opened its shift, so a second one is built, inside an injection
    // context because its dependencies are injected.
    const other = TestBed.runInInjectionContext(() => new CheckInFlow());
    // The cached shift also has id 7, so this fails to open only if the kind is compared as well
    // as the id.
    const opening = other.open({ kind: 'training', id: '7', mode: 'checkin' });
    await vi.waitFor(() => http.expectOne(settings.api_url + '/worker/training-list').flush({ data: [] }));
    expect(await opening).toBe(false);
    // Fetched just now, the list is not asked for again.
    http.expectNone(settings.api_url + '/worker/training-list');
    expect(other.target()).toBeNull();
  });
});
