/*
 * Drives the check-in page from its address query to the upload, with position, camera, stamp,
 * map, dialogs and navigation replaced by mocks. A test sets query, position, the caches or the
 * outbox, lets the page appear, and then presses confirm or asks for a review while upload()
 * answers the request. Uploads are started without awaiting them, because they finish after the
 * fake backend has answered. The cases follow one attempt through its outcomes: photographed,
 * outside the radius, refused, kept on the phone, or sent. A kept attempt has to go out later
 * unchanged and under the same key.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { CameraAdapter } from '../../core/platform/camera.adapter';
import { Dialogs } from '../../core/platform/dialogs.service';
import { GeolocationAdapter } from '../../core/platform/geolocation.adapter';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { MemoryOutbox } from '../../testing/memory-outbox';
import { OUTBOX_DATABASE } from '../../core/outbox/outbox-database';
import { type KeptAttempt, jpegBlob, wireFields } from '../../core/outbox/kept-attempt';
import { AttendacePage, CHECK_IN_MAP_VIEW, KEPT_LINE, SELFIE_STAMP } from './attendance.page';
import type { MapFactory, MarkerSpec } from './check-in-map';

const api = (path: string) => settings.api_url + path;
/**
 * Length of one degree of latitude on a sphere of radius 6,371,000 m, about 111,195 m. Moving
 * along a meridian keeps the conversion independent of the longitude.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const HOTEL = { lat: -6.2, lng: 106.816666 };
/**
 * A position the given number of metres north of the hotel. north(50) adds about 0.00045 degrees,
 * and the page is expected to measure that back as 50 m to within a millionth.
 */
const north = (metres: number) => ({ latitude: HOTEL.lat + metres / M_PER_DEG, longitude: HOTEL.lng });
const DATE = '2026-06-15';
/**
 * The latitude is text and the longitude a number, so the distance has to come out right from
 * either form.
 */
const SHIFT = {
  schedule_shift_id: 1,
  job_id: 4,
  application_id: 40,
  department: 'Front Office',
  start_time: '08:00:00',
  end_time: '16:00:00',
  shift_date: DATE,
  hotel_id: 2,
  hotel_name: 'Hotel Two',
  hotel_latitude: String(HOTEL.lat),
  hotel_longitude: HOTEL.lng,
};
/**
 * The target expected for a training. Its department is the training's title, not the
 * 'Housekeeping' of the list below, and toEqual treats the undefined schedule_shift_id as absent.
 */
const TRAINING = { ...SHIFT, schedule_shift_id: undefined, training_shift_id: 30, title: 'Induction', department: 'Induction' };
/** The lists the address's target is found in, as the schedule caches them. */
const { shift_date: _date, ...SHIFT_ENTRY } = SHIFT;
/**
 * The date sits on the day and not on the shift, so the page has to carry it over into the target
 * it builds.
 */
const SCHEDULE = [{ shift_date: DATE, shifts: [SHIFT_ENTRY] }];
const TRAININGS = [
  {
    training_id: 3,
    job_id: 4,
    application_id: 40,
    title: 'Induction',
    department: 'Housekeeping',
    status: 'approved',
    hotel_id: 2,
    hotel_name: 'Hotel Two',
    hotel_latitude: String(HOTEL.lat),
    hotel_longitude: HOTEL.lng,
    shifts: [{ training_shift_id: 30, job_id: 4, application_id: 40, training_date: DATE, start_time: '08:00:00', end_time: '16:00:00' }],
  },
];

describe('AttendacePage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  /** The check-in screen's address query. */
  let query: Record<string, string>;
  // An Error in place of coordinates makes the geolocation mock throw it, which plays a position
  // that cannot be had.
  let position: { latitude: number; longitude: number; accuracy?: number } | Error;
  let outbox: MemoryOutbox;
  // Whether the router reports a previous navigation. It decides between going back and opening
  // the schedule.
  let behind: boolean;
  // Collects what the page puts on the map, so a test can tell that the map was drawn without a
  // real one.
  let markers: MarkerSpec[];
  const nav = { back: vi.fn(), navigateBack: vi.fn(async () => true) };
  // The function that dialogs.loading resolves to; a call to it shows that the overlay was closed
  // again.
  const closeOverlay = vi.fn(async () => true);
  const dialogs = {
    loading: vi.fn(async (_message: string) => closeOverlay),
    toast: vi.fn(async (_message: string, _color?: string, _cssClass?: string) => {}),
  };
  // The same mock as dialogs.toast under a shorter path, so clearing one clears both.
  const toast = { show: dialogs.toast };
  // The raw picture differs from what stamp returns, so an assertion can tell whether the stamped
  // selfie was shown and uploaded or the unstamped one.
  const camera = { takeSelfie: vi.fn(async (): Promise<string | null> => '/9j/CAMERA') };
  const stamp = vi.fn(async (..._args: unknown[]) => 'U1RBTVBFRA==');
  // Reads position at the time of the call, so a test can move the worker between two
  // measurements.
  const geolocation = {
    currentPosition: vi.fn(async () => {
      if (position instanceof Error) throw position;
      return position;
    }),
  };

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('cache_hotels', JSON.stringify([{ id: '2', latitude: HOTEL.lat, longitude: HOTEL.lng, logo: 'https://x/l.png' }]));
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 1, photo: 'p/me.jpg' } });
    // The default address is shift 1 of SCHEDULE, with no mode given, which makes it a check-in.
    // Tests overwrite it before they create the page.
    query = { kind: 'shift', id: '1' };
    localStorage.setItem('cache_schedule', JSON.stringify(SCHEDULE));
    localStorage.setItem('cache_trainings', JSON.stringify(TRAININGS));
    position = north(50);
    outbox = new MemoryOutbox();
    behind = true;
    markers = [];
    // These mocks live as long as the whole suite, so their recorded calls are emptied before a
    // test. mockClear leaves the implementations in place.
    for (const fn of [nav.back, nav.navigateBack, dialogs.toast, dialogs.loading, closeOverlay, camera.takeSelfie, stamp, geolocation.currentPosition]) fn.mockClear();
    // All three console methods are caught, both to keep the output quiet and because one test
    // searches their calls for the worker's coordinates.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // addMarker records its argument; the other methods do nothing, which is enough for the page
    // to run through its drawing.
    const mapView: MapFactory = async () => ({
      addMarker: (m) => markers.push(m),
      addCircle: () => {},
      showWorker: () => {},
      remeasure: () => {},
      remove: () => {},
    });
    // query and behind are read through a getter and a function, so a test may still change them
    // after this point. The outbox is handed over as an object: put rows into it, since assigning
    // a new one would not reach the page.
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { lastSuccessfulNavigation: () => ({ previousNavigation: behind ? {} : null }) } },
        { provide: ActivatedRoute, useValue: { snapshot: { get queryParamMap() { return convertToParamMap(query); } } } },
        { provide: OUTBOX_DATABASE, useValue: outbox },
        { provide: Dialogs, useValue: dialogs },
        { provide: CameraAdapter, useValue: camera },
        { provide: GeolocationAdapter, useValue: geolocation },
        { provide: SELFIE_STAMP, useValue: stamp },
        { provide: CHECK_IN_MAP_VIEW, useValue: mapView },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Awaits the page's whole opening, so on return the position, the camera and the stamp have had
  // their turn. A test whose opening needs a backend answer cannot use it, because the await would
  // not end before that answer; such tests call page.appear() themselves.
  async function appear() {
    const fixture = TestBed.createComponent(AttendacePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await page.appear();
    fixture.detectChanges();
    return { fixture, page, flow: page.flow, el: fixture.nativeElement as HTMLElement };
  }

  /** Answers the next upload to `path`: 200, a status, or no answer at all (status 0). */
  async function upload(path = '/worker/attendance/checkin', status = 200) {
    let fields: [string, FormDataEntryValue][] = [];
    let key: string | null = null;
    // The POST leaves some asynchronous steps after the press, so the lookup is retried until it
    // is there. expectOne takes the request off the list, hence body and key are read in the same
    // pass as the answer.
    await vi.waitFor(() => {
      const request = http.expectOne((r) => r.url === api(path) && r.method === 'POST');
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
      fields = [...(request.request.body as FormData).entries()];
      key = request.request.headers.get('Idempotency-Key');
      if (status === 200) request.flush({ message: 'ok' });
      else if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush({ message: 'refused' }, { status, statusText: 'Error' });
    });
    // Hangs the key on the array itself, so callers can index the fields in order and still read
    // fields.key.
    return Object.assign(fields, { key });
  }

  it.each([
    ['goes back at once', true, 'back'],
    ['with nothing behind it (a typed address) opens the schedule', false, 'schedule'],
  ])('an address without its target %s', (_name, isBehind, where) => {
    // The id is left out, so there is nothing to look up in the lists.
    query = { kind: 'shift' };
    behind = isBehind;
    // appear() is not called here: creating and rendering the page is already enough to turn it
    // back.
    TestBed.createComponent(AttendacePage).detectChanges();
    expect(nav.back).toHaveBeenCalledTimes(where === 'back' ? 1 : 0);
    expect(nav.navigateBack.mock.calls).toEqual(where === 'back' ? [] : [['/pages/schedule']]);
    expect(geolocation.currentPosition).not.toHaveBeenCalled();
  });

  it('finds the address\'s target in the lists, fetching the schedule when the cache lacks it; an unknown id leads back', async () => {
    // Without a cached schedule the page has to fetch the list before it can find shift 1.
    localStorage.removeItem('cache_schedule');
    const { page } = await (async () => {
      const fixture = TestBed.createComponent(AttendacePage);
      // Held as a promise instead of awaited, because opening waits for the schedule answered on
      // the next line.
      const opening = fixture.componentInstance.appear();
      await vi.waitFor(() => http.expectOne(api('/worker/schedule')).flush({ data: SCHEDULE }));
      await opening;
      return { page: fixture.componentInstance };
    })();
    expect(page.flow.target()).toMatchObject({ schedule_shift_id: 1, job_id: 4, shift_date: DATE, hotel_name: 'Hotel Two' });
    // One measurement for the page that was found. The same count at the end of the test shows
    // that the unknown id asked for none.
    expect(geolocation.currentPosition).toHaveBeenCalledTimes(1);

    // The fetched schedule holds shift 1 alone, so 99 is missing from the cache and from the fresh
    // answer too.
    query = { kind: 'shift', id: '99' };
    const lost = TestBed.createComponent(AttendacePage).componentInstance;
    const opening = lost.appear();
    // Not in the cached list: the backend is asked once more before giving up.
    await vi.waitFor(() => http.expectOne(api('/worker/schedule')).flush({ data: SCHEDULE }));
    await opening;
    expect(lost.flow.target()).toBeNull();
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(geolocation.currentPosition).toHaveBeenCalledTimes(1);
  });

  it('inside the radius: measures, draws the map, stamps the selfie and uploads six fields in order', async () => {
    const { fixture, page, flow, el } = await appear();
    expect(flow.distance()).toBeCloseTo(50, 6);
    expect(flow.phase()).toBe('photographed');
    // The false marks a shift, where a training passes true. The coordinates are the measured
    // ones, and the mode comes last.
    expect(stamp).toHaveBeenCalledWith('/9j/CAMERA', false, 'Front Office', 'Hotel Two', north(50).latitude, north(50).longitude, 'checkin');
    expect(el.querySelector('[data-testid="attendance-heading"]')?.textContent).toBe('Front Office');
    expect(el.querySelector<HTMLImageElement>('[data-testid="selfie"]')?.src).toBe('data:image/jpeg;base64,U1RBTVBFRA==');
    expect(el.querySelector('[data-testid="distance"]')?.textContent).toBe('📏 Distance: 50 m');
    // The map is drawn on its own asynchronous path, which may still be running when appear()
    // returns.
    await vi.waitFor(() => expect(markers.map((m) => m.className)).toEqual(['user-avatar-marker', 'hotel-avatar-marker']));
    // Puts a list in the cache, so that finding none after the check-in proves it was dropped.
    localStorage.setItem('cache_attendances', '[]');

    const button = el.querySelector<HTMLButtonElement>('[data-testid="confirm"]')!;
    expect(button.disabled).toBe(false);
    expect(button.textContent?.trim()).toBe('Confirm Check In');
    // Not awaited yet: the promise settles after upload() has answered the request, and awaiting
    // it first would hang the test.
    const done = page.confirmCheckIn();
    const fields = await upload();
    await done;
    fixture.detectChanges();
    // Checks the names together with their order, which later tests rely on when they read the
    // selfie at index 4.
    expect(fields.map(([name]) => name)).toEqual(['job_id', 'application_id', 'latitude', 'longitude', 'selfie', 'device_time']);
    expect(fields.slice(0, 2)).toEqual([['job_id', '4'], ['application_id', '40']]);
    expect(fields[4]).toEqual(['selfie', 'U1RBTVBFRA==']);
    // The time goes out in UTC with milliseconds, as toISOString writes it.
    expect(String(fields[5]![1])).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(dialogs.loading).toHaveBeenCalledWith('Submitting check-in...');
    expect(closeOverlay).toHaveBeenCalled();
    expect(flow.sending()).toBe(false);
    // An answer without its record: the list is fetched by its next reader.
    expect(localStorage.getItem('cache_attendances')).toBeNull();
    expect(toast.show).toHaveBeenLastCalledWith('Check-in berhasil ✅', undefined, 'camera-toast');
    expect(nav.navigateBack).toHaveBeenCalledWith('/pages/schedule');
    // The worker's whereabouts stay out of the console.
    const logged = [console.log, console.warn, console.error].flatMap((fn) => vi.mocked(fn).mock.calls).map((call) => JSON.stringify(call));
    // Compares the first eight characters of the latitude, '-6.19955', so a logged value with
    // further digits cut off is found as well.
    expect(logged.filter((line) => line.includes(String(north(50).latitude).slice(0, 8)))).toEqual([]);
  });

  it('beyond 100 m: the radius toast, no camera, nothing sent', async () => {
    // 150 m is past the 100 m limit, so the page stops after measuring and before the camera.
    position = north(150);
    const { el } = await appear();
    expect(toast.show).toHaveBeenCalledWith('Anda berada di luar radius 100m dari hotel', undefined, 'camera-toast');
    expect(camera.takeSelfie).not.toHaveBeenCalled();
    expect(el.querySelector<HTMLButtonElement>('[data-testid="confirm"]')!.disabled).toBe(true);
    // The camera stays shut: a line in the selfie's place says why, with the distance.
    expect(el.querySelector('[data-testid="camera-outside"]')?.textContent).toBe('Kamera terbuka dalam radius 100 m dari hotel. Anda 150 m dari hotel.');
    expect(el.textContent).not.toContain('📸 Opening camera...');
    http.expectNone(() => true);
  });

  it('refuses at confirmation once the worker has moved to 100.5 m, with "101m"', async () => {
    const { page, flow } = await appear();
    // Replaces the measured position after the selfie was taken, as if the worker had walked on.
    // Confirming has to check the distance again and not rely on the earlier result.
    flow.fix.set(north(100.5));
    await page.confirmCheckIn();
    // The half metre counts: 100.5 is over the limit, and the message shows it rounded up to 101.
    expect(toast.show).toHaveBeenLastCalledWith('Anda berada 101m dari hotel', undefined, 'camera-toast');
    http.expectNone(() => true);
  });

  it('a training: the badge flag, the title, seven fields and its own toast', async () => {
    // Id 30 is the training_shift_id inside TRAININGS, not the training_id 3 around it.
    query = { kind: 'training', id: '30' };
    const { page, flow } = await appear();
    expect(flow.target()).toEqual(TRAINING);
    expect(stamp).toHaveBeenCalledWith('/9j/CAMERA', true, 'Induction', 'Hotel Two', expect.any(Number), expect.any(Number), 'checkin');
    const done = page.confirmCheckIn();
    const fields = await upload();
    await done;
    // The same six fields as for a shift, with training_shift_id put in front.
    expect(fields.map(([name]) => name)).toEqual(['training_shift_id', 'job_id', 'application_id', 'latitude', 'longitude', 'selfie', 'device_time']);
    expect(toast.show).toHaveBeenLastCalledWith('Training check-in berhasil 🎓', undefined, 'camera-toast');
  });

  it('turns back a second check-in of the same target on its date before asking for the position', async () => {
    // job_id and application_id are text here and numbers in the target, so the guard has to match
    // across both types. The date part of created_at equals the shift's date.
    localStorage.setItem('cache_attendances', JSON.stringify([{ type: 'checkin', job_id: '4', application_id: '40', created_at: `${DATE} 08:01:00` }]));
    const { flow } = await appear();
    expect(toast.show).toHaveBeenCalledWith('Anda sudah melakukan check-in hari ini', undefined, 'camera-toast');
    expect(flow.phase()).toBe('already-recorded');
    expect(nav.back).toHaveBeenCalled();
    // The guard runs first, so the worker is not asked for a position that would go unused.
    expect(geolocation.currentPosition).not.toHaveBeenCalled();
  });

  it('keeps everything after a refused upload, so the worker can press again', async () => {
    const { page, flow } = await appear();
    const done = page.confirmCheckIn();
    // 422 is an answer from the backend itself, unlike a lost connection, so repeating the attempt
    // later by itself is not wanted.
    await upload('/worker/attendance/checkin', 422);
    await done;
    expect(toast.show).toHaveBeenLastCalledWith('Gagal check-in', undefined, 'camera-toast');
    expect(closeOverlay).toHaveBeenCalled();
    // Phase, sending and canConfirm together: refused, no longer busy, and the button usable again
    // with the selfie still in place.
    expect([flow.phase(), flow.sending(), flow.canConfirm()]).toEqual(['refused', false, true]);
    expect(flow.selfieBase64()).toBe('U1RBTVBFRA==');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // The backend said no: nothing is kept to be sent later.
    expect(outbox.rows.size).toBe(0);
    expect(flow.kept()).toBeNull();
  });

  // The last column says whether the attempt is kept. No answer and the gateway statuses 502, 503
  // and 504 leave it open whether the backend took the check-in, so it is kept; 409 and 400 are
  // decisions, so it is not.
  it.each([
    ['no answer', 0, true],
    ['a 502', 502, true],
    ['a 503', 503, true],
    ['a 504', 504, true],
    ['a 409', 409, false],
    ['a 400', 400, false],
  ])('after %s the attempt is kept on the phone: %s', async (_name, status, kept) => {
    const { fixture, page, flow, el } = await appear();
    const done = page.confirmCheckIn();
    await upload('/worker/attendance/checkin', status);
    await done;
    fixture.detectChanges();
    // The toast is the same in both cases. The phase, the outbox row and the line on the page tell
    // them apart.
    expect(toast.show).toHaveBeenLastCalledWith('Gagal check-in', undefined, 'camera-toast');
    expect(flow.phase()).toBe(kept ? 'kept' : 'refused');
    expect(outbox.rows.size).toBe(kept ? 1 : 0);
    // The ?? null turns the undefined of an absent element into null, so one comparison serves
    // both cases.
    expect(el.querySelector('[data-testid="kept-line"]')?.textContent ?? null).toBe(
      kept ? 'Tersimpan di ponsel — akan dikirim otomatis saat online' : null,
    );
  });

  it('pressing again sends the kept copy as it was kept, with the same key, and lets it go once it is sent', async () => {
    const { fixture, page, flow, el } = await appear();
    let done = page.confirmCheckIn();
    // Status 0 leaves the attempt in the outbox. Its fields and key are held for comparison with
    // the second sending.
    const first = await upload('/worker/attendance/checkin', 0);
    await done;
    const [row] = [...outbox.rows.values()];
    // The row's id is the Idempotency-Key of the first request, which lets the later sending
    // repeat that key.
    expect(row).toMatchObject({ id: first.key, worker_id: '1', mode: 'checkin', review: false, target: SHIFT });
    // Kept as a blob, the selfie is the same Base64 text once it is sent.
    expect(row!.fields[4]![1]).toBeInstanceOf(Blob);
    // Turning the stored blob back into text has to give exactly the fields that went out the
    // first time.
    expect(await wireFields(row!.fields)).toEqual(first.map(([name, value]) => [name, String(value)]));

    // Moved and re-stamped meanwhile: the kept attempt still goes with its own selfie, position and time.
    flow.selfieBase64.set('T1RIRVI=');
    fixture.detectChanges();
    expect(el.querySelector<HTMLButtonElement>('[data-testid="confirm"]')!.disabled).toBe(false);
    done = page.confirmCheckIn();
    const second = await upload();
    await done;
    // With the same key the backend can recognise a repeat, in case the first request did arrive
    // and just its answer was lost.
    expect(second.key).toBe(first.key);
    expect(second.map(([, value]) => String(value))).toEqual(first.map(([, value]) => String(value)));
    // The row goes once the backend has accepted it; otherwise it would be sent yet again.
    expect(outbox.rows.size).toBe(0);
    expect(toast.show).toHaveBeenLastCalledWith('Check-in berhasil ✅', undefined, 'camera-toast');
    expect(nav.navigateBack).toHaveBeenCalledWith('/pages/schedule');
  });

  // The last column is the number of console.error calls. A denied position and a cancelled camera
  // are the worker's own choice and log nothing; a broken camera or a failed stamp logs one.
  it.each([
    ['no position', () => (position = new Error('denied')), 0],
    ['a cancelled camera', () => camera.takeSelfie.mockRejectedValueOnce(new Error('User cancelled photos app')), 0],
    ['another camera error', () => camera.takeSelfie.mockRejectedValueOnce(new Error('No camera')), 1],
    ['a failed stamp', () => stamp.mockRejectedValueOnce(new Error('decode')), 1],
  ])('%s leaves no selfie and no message', async (_name, arrange, errors) => {
    // Runs before the page opens. The mockRejectedValueOnce rejections are used up by that one
    // opening, so the mocks work normally again afterwards.
    arrange();
    const { flow } = await appear();
    expect(flow.selfieBase64()).toBeNull();
    expect(toast.show).not.toHaveBeenCalled();
    expect(vi.mocked(console.error).mock.calls.length).toBe(errors);
  });

  it('asks for the selfie, then the position, before sending', async () => {
    const { page, flow } = await appear();
    // Removes the selfie by hand, because a normal opening at 50 m has already taken it. The
    // position is still present, so this press shows that the selfie is asked for first.
    flow.selfieBase64.set(null);
    await page.confirmCheckIn();
    expect(toast.show).toHaveBeenLastCalledWith('Selfie wajib diambil', undefined, 'camera-toast');
    flow.selfieBase64.set('x');
    // A latitude of 0 counts as no position, even though the longitude is still set.
    flow.fix.set({ ...north(50), latitude: 0 });
    await page.confirmCheckIn();
    expect(toast.show).toHaveBeenLastCalledWith('Lokasi GPS belum tersedia', undefined, 'camera-toast');
    http.expectNone(() => true);
  });

  it('a target without hotel coordinates is not refused: 0 m and the check-in goes out', async () => {
    // JSON.stringify drops a key whose value is undefined, so the cached shift has no
    // hotel_latitude at all.
    localStorage.setItem('cache_schedule', JSON.stringify([{ shift_date: DATE, shifts: [{ ...SHIFT_ENTRY, hotel_latitude: undefined }] }]));
    // 5000 m away would be refused if the hotel's place were known. Without it the distance is 0,
    // which lies inside the radius, so camera and upload go ahead.
    position = north(5000);
    const { page, el } = await appear();
    expect(el.querySelector('[data-testid="distance"]')?.textContent).toBe('📏 Distance: 0 m');
    expect(camera.takeSelfie).toHaveBeenCalled();
    const done = page.confirmCheckIn();
    await upload();
    await done;
    expect(toast.show).toHaveBeenLastCalledWith('Check-in berhasil ✅', undefined, 'camera-toast');
  });

  it('in the mode "checkout": its title, button, overlay, route, toast and guard', async () => {
    query = { kind: 'shift', id: '1', mode: 'checkout' };
    // A check-in already recorded that day must not block the check-out: the guard looks for a
    // record of the page's own type.
    localStorage.setItem('cache_attendances', JSON.stringify([{ type: 'checkin', job_id: 4, application_id: 40, created_at: `${DATE} 08:01:00` }]));
    const { fixture, page, el } = await appear();
    expect(el.querySelector('h1')?.textContent).toBe('Check Out');
    expect(el.querySelector('[data-testid="confirm"]')?.textContent?.trim()).toBe('Confirm Check Out');
    const done = page.confirmCheckIn();
    // Renders between the press and the answer, the one moment in which the busy state of the
    // button can be seen.
    fixture.detectChanges();
    const button = el.querySelector<HTMLButtonElement>('[data-testid="confirm"]')!;
    expect(button.textContent?.trim()).toBe('Submitting...');
    // Busy: it cannot be pressed a second time while the upload runs.
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    // The check-out has its own route; its fields are as many as those of a check-in.
    const fields = await upload('/worker/attendance/checkout');
    await done;
    fixture.detectChanges();
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(fields).toHaveLength(6);
    expect(dialogs.loading).toHaveBeenCalledWith('Submitting check-out...');
    expect(toast.show).toHaveBeenLastCalledWith('Check-out berhasil ✅', undefined, 'camera-toast');
    // Its selfie carries the check-out's badge.
    expect(stamp.mock.calls[0]![6]).toBe('checkout');

    // With a check-out recorded for the same target and date, a second opening runs into the
    // guard.
    localStorage.setItem('cache_attendances', JSON.stringify([{ type: 'checkout', job_id: 4, application_id: 40, created_at: `${DATE} 16:01:00` }]));
    await appear();
    expect(toast.show).toHaveBeenLastCalledWith('Anda sudah melakukan check-out hari ini', undefined, 'camera-toast');
  });

  // The selfie column holds functions, so the blob is made when the test runs. Both stored forms
  // have to show the same picture and go out as the same text.
  it.each([
    ['a blob (this build)', () => jpegBlob('S0VQVA==')],
    ['Base64 text (an earlier build)', () => 'S0VQVA=='],
  ])('opened for a target whose attempt is kept with its selfie as %s: the kept state, no camera, and pressing sends that one', async (_name, selfie) => {
    const kept = {
      id: 'kept-earlier',
      worker_id: '1',
      mode: 'checkin' as const,
      review: false,
      fields: [['job_id', '4'], ['application_id', '40'], ['latitude', String(north(40).latitude)], ['longitude', String(HOTEL.lng)], ['selfie', selfie()], ['device_time', '2026-06-15T01:00:00.000Z']] as KeptAttempt['fields'],
      target: SHIFT,
      accuracy: 9,
      kept_at: 1,
    };
    await outbox.put(kept);
    // The same shift on the day before. It must be neither opened nor sent, which the last look at
    // the outbox confirms.
    await outbox.put({ ...kept, id: 'other-day', target: { ...SHIFT, shift_date: '2026-06-14' } });
    const { fixture, page, flow, el } = await appear();
    await vi.waitFor(() => expect(markers.map((m) => m.className)).toEqual(['user-avatar-marker', 'hotel-avatar-marker']));
    fixture.detectChanges();
    // The kept attempt takes the place of a new one, so the opening ends without a position, a
    // selfie or a stamp.
    expect(flow.phase()).toBe('kept');
    expect(geolocation.currentPosition).not.toHaveBeenCalled();
    expect(camera.takeSelfie).not.toHaveBeenCalled();
    expect(el.querySelector('[data-testid="kept-line"]')?.textContent).toBe(KEPT_LINE);
    expect(el.querySelector<HTMLImageElement>('[data-testid="selfie"]')?.src).toBe('data:image/jpeg;base64,S0VQVA==');
    // 40 m comes from the latitude stored in the attempt; the position mock would have given 50 m.
    expect(el.querySelector('[data-testid="distance"]')?.textContent).toBe('📏 Distance: 40 m');
    expect(el.querySelector<HTMLButtonElement>('[data-testid="confirm"]')!.disabled).toBe(false);
    // Measuring again is shut off here, since the attempt goes out with the position it was kept
    // with.
    expect(el.querySelector<HTMLButtonElement>('[data-testid="remeasure"]')!.disabled).toBe(true);

    const done = page.confirmCheckIn();
    const sent = await upload();
    await done;
    // The key is the stored row's id, not a fresh one.
    expect(sent.key).toBe('kept-earlier');
    expect(sent.map(([name, value]) => [name, String(value)])).toEqual(await wireFields(kept.fields));
    expect(sent[4]).toEqual(['selfie', 'S0VQVA==']);
    // Sending removes its own row and leaves the other day's attempt waiting.
    expect([...outbox.rows.keys()]).toEqual(['other-day']);
    expect(nav.navigateBack).toHaveBeenCalledWith('/pages/schedule');
  });

  it('a kept attempt is found by the address even when the schedule no longer lists it', async () => {
    // The day is still cached but its shifts are gone, so the address finds nothing in the list.
    localStorage.setItem('cache_schedule', JSON.stringify([{ shift_date: DATE, shifts: [] }]));
    await outbox.put({ id: 'k', worker_id: '1', mode: 'checkin', review: false, fields: [['job_id', '4']], target: SHIFT, accuracy: null, kept_at: 1 });
    const fixture = TestBed.createComponent(AttendacePage);
    const opening = fixture.componentInstance.appear();
    // The backend is asked and cannot be reached either, which leaves the outbox as the one source
    // of the target.
    await vi.waitFor(() => http.expectOne(api('/worker/schedule')).error(new ProgressEvent('offline')));
    await opening;
    // The target is the copy stored with the attempt, returned whole.
    expect(fixture.componentInstance.flow.target()).toEqual(SHIFT);
    expect(fixture.componentInstance.flow.phase()).toBe('kept');
  });

  describe('a position the worker can trust', () => {
    it('shows the fix\'s accuracy, and a weak fix says where to try', async () => {
      // The accuracy is shown rounded: 12.4 becomes ±12 m.
      position = { ...north(50), accuracy: 12.4 };
      let { fixture, el } = await appear();
      expect(el.querySelector('[data-testid="accuracy"]')?.textContent).toBe('🎯 Akurasi: ±12 m');
      expect(el.querySelector('[data-testid="live-distance"]')?.textContent?.trim()).toBe('📏 50 m dari hotel · ±12 m');
      expect(el.querySelector('[data-testid="weak-fix"]')).toBeNull();
      // Takes the first page down before a second one is created in the same test.
      fixture.destroy();
      // Weak and outside at once: ±80 m brings the hint about doors and windows, and 150 m brings
      // the radius toast as well.
      position = { ...north(150), accuracy: 80 };
      ({ fixture, el } = await appear());
      expect(el.querySelector('[data-testid="weak-fix"]')?.textContent).toBe('Sinyal GPS lemah, coba di dekat pintu atau jendela');
      expect(toast.show).toHaveBeenCalledWith('Anda berada di luar radius 100m dari hotel', undefined, 'camera-toast');
    });

    it('"Ukur ulang" takes a fresh fix in place and opens the camera once inside the radius', async () => {
      position = north(150);
      const { fixture, page, flow, el } = await appear();
      expect(flow.phase()).toBe('outside');
      expect(camera.takeSelfie).not.toHaveBeenCalled();
      position = north(30);
      // Works on the page that is already open, so the worker need not leave and come back after
      // moving closer.
      await page.remeasure();
      fixture.detectChanges();
      // The fresh flag asks the adapter for a new fix, where an older one would repeat the 150 m.
      expect(geolocation.currentPosition).toHaveBeenLastCalledWith({ fresh: true });
      expect(flow.distance()).toBeCloseTo(30, 6);
      expect(flow.phase()).toBe('photographed');
      expect(camera.takeSelfie).toHaveBeenCalledTimes(1);
      expect(el.querySelector<HTMLButtonElement>('[data-testid="confirm"]')!.disabled).toBe(false);
      // Still outside: the radius toast again, no camera.
      position = north(300);
      await page.remeasure();
      expect(toast.show).toHaveBeenLastCalledWith('Anda berada di luar radius 100m dari hotel', undefined, 'camera-toast');
      expect(camera.takeSelfie).toHaveBeenCalledTimes(1);
      // Measuring outside drops the selfie taken at 30 m, so it cannot be sent with a position
      // beyond the radius.
      expect(flow.selfieBase64()).toBeNull();
    });
  });

  describe('"Minta persetujuan hotel"', () => {
    it('is offered only outside the radius; it sends the stamped selfie with the distance and records nothing itself', async () => {
      let { fixture, page, el } = await appear();
      expect(el.querySelector('[data-testid="ask-review"]')).toBeNull();
      fixture.destroy();
      position = north(180);
      ({ fixture, page, el } = await appear());
      // The first page, at 50 m, already took a selfie. Clearing the calls makes the later count
      // of 1 belong to the request for review.
      camera.takeSelfie.mockClear();
      expect(el.querySelector('[data-testid="ask-review"]')?.textContent).toBe('Minta persetujuan hotel');
      // Outside the radius the opening took no selfie, so the camera opens as part of this
      // request.
      const done = page.requestReview();
      const fields = await upload('/worker/attendance/review');
      await done;
      expect(camera.takeSelfie).toHaveBeenCalledTimes(1);
      expect(fields.map(([name]) => name)).toEqual(['job_id', 'application_id', 'latitude', 'longitude', 'selfie', 'device_time', 'distance', 'type']);
      // Two more fields follow the usual six: the distance as text in whole metres, and the mode
      // the hotel is asked to approve.
      expect(fields.slice(6)).toEqual([['distance', '180'], ['type', 'checkin']]);
      // The key is made up of at least 16 characters without spaces; its exact form is left open.
      expect(fields.key).toMatch(/\S{16,}/);
      expect(toast.show).toHaveBeenLastCalledWith('Permintaan persetujuan terkirim ✅', undefined, 'camera-toast');
      expect(nav.navigateBack).toHaveBeenCalledWith('/pages/schedule');
    });

    it('without a network it is kept like a check-in, and pressed again goes as kept', async () => {
      position = north(180);
      const { fixture, page, el } = await appear();
      let done = page.requestReview();
      const first = await upload('/worker/attendance/review', 0);
      await done;
      fixture.detectChanges();
      // The review flag on the row marks it as a request for approval, so it later goes to the
      // review route and not to the check-in route.
      expect([...outbox.rows.values()].map((row) => row.review)).toEqual([true]);
      expect(el.querySelector('[data-testid="kept-line"]')).not.toBeNull();
      expect(toast.show).toHaveBeenLastCalledWith('Gagal mengirim permintaan', undefined, 'camera-toast');
      done = page.requestReview();
      const second = await upload('/worker/attendance/review');
      await done;
      // One selfie for both presses: the second sends the stored attempt and does not open the
      // camera again.
      expect(camera.takeSelfie).toHaveBeenCalledTimes(1);
      expect(second.key).toBe(first.key);
      expect(outbox.rows.size).toBe(0);
    });
  });
});
