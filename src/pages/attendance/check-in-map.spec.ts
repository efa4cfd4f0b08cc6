/*
 * Runs CheckInMap against a fake map factory that writes down what is drawn, so no real map
 * library is loaded. Each test fills the `cache_hotels` entry of localStorage, calls `initMap`
 * with a request, and compares the returned position and the recorded markers, circles and
 * removals. Timers are faked because the remeasure comes from a 300 ms timeout. The last group
 * checks on their own the functions that turn a photo or logo value into a picture address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInMap, type LatLng, type MapFactory, type MapView, type MarkerSpec, hotelPicture, userPicture } from './check-in-map';

interface Recorded {
  center: LatLng;
  zoom: number;
  markers: MarkerSpec[];
  circles: [LatLng, number][];
  remeasured: number;
  removed: boolean;
  workers: [LatLng, number | null][];
}

/**
 * The record is pushed as soon as the factory is called, so `maps` is in drawing order and also
 * holds a map whose drawing is later dropped.
 */
function recordingFactory() {
  const maps: Recorded[] = [];
  const factory: MapFactory = async (_element, center, zoom) => {
    const map: Recorded = { center, zoom, markers: [], circles: [], workers: [], remeasured: 0, removed: false };
    maps.push(map);
    const view: MapView = {
      addMarker: (m) => map.markers.push(m),
      addCircle: (c, r) => map.circles.push([c, r]),
      showWorker: (at, accuracy) => map.workers.push([at, accuracy]),
      remeasure: () => map.remeasured++,
      remove: () => (map.removed = true),
    };
    return view;
  };
  return { maps, factory };
}

const WORKER = { lat: -6.2001, lng: 106.8166 };
const element = document.createElement('div');
/**
 * A missing entry is parsed from the text 'null' and broken JSON is caught, so both reach
 * `cachedHotel` as null, which is no array and finds no hotel.
 */
const cachedHotels = () => {
  try {
    return JSON.parse(localStorage.getItem('cache_hotels') ?? 'null');
  } catch {
    return null;
  }
};
/**
 * The hotel at 1, 1 just has to be non-null to pass the guard in `initMap`; the marker and circle
 * go to the cached record's position. Overrides are spread last, so a null given there wins.
 */
const request = (overrides = {}) => ({
  element,
  hotels: cachedHotels,
  worker: WORKER,
  hotel: { lat: 1, lng: 1 },
  hotelId: 2,
  hotelName: 'Second Hotel',
  userPhoto: 'photos/me.jpg',
  ...overrides,
});

describe('CheckInMap', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('centres on the worker at zoom 18 and puts the second cached hotel, its popup and the 100 m circle there', async () => {
    // The matching id is the text '2' against the number 2 in the request, and its coordinates are
    // text too, so this covers both comparing ids as text and converting degrees.
    localStorage.setItem(
      'cache_hotels',
      JSON.stringify([
        { id: 1, latitude: 5, longitude: 5, logo: 'http://x/1.png' },
        { id: '2', latitude: '-6.2', longitude: '106.816666', logo: 'https://cdn.example/logo.png' },
      ]),
    );
    const { maps, factory } = recordingFactory();
    // A clock fixed at 42 makes the photo's `?t=42` predictable; the absolute logo address gets no
    // stamp.
    const map = new CheckInMap(factory, () => 42);
    await expect(map.initMap(request())).resolves.toEqual({ lat: -6.2, lng: 106.816666 });
    const [drawn] = maps;
    expect(drawn).toMatchObject({ center: WORKER, zoom: 18 });
    expect(drawn!.markers).toEqual([
      { at: WORKER, picture: 'http://localhost:8100/photos/me.jpg?t=42', className: 'user-avatar-marker', popup: 'You' },
      { at: { lat: -6.2, lng: 106.816666 }, picture: 'https://cdn.example/logo.png', className: 'hotel-avatar-marker', popup: 'Second Hotel' },
    ]);
    expect(drawn!.circles).toEqual([[{ lat: -6.2, lng: 106.816666 }, 100]]);
    // The fix's accuracy around the worker; a new fix moves marker and circle without drawing anew.
    expect(drawn!.workers).toEqual([[WORKER, null]]);
    map.moveWorker({ lat: 1, lng: 2 }, 12);
    expect(drawn!.workers[1]).toEqual([{ lat: 1, lng: 2 }, 12]);
    expect(drawn!.remeasured).toBe(0);
    // One millisecond short of the 300 ms delay nothing may happen; the next one fires the
    // timeout.
    vi.advanceTimersByTime(299);
    expect(drawn!.remeasured).toBe(0);
    vi.advanceTimersByTime(1);
    expect(drawn!.remeasured).toBe(1);
  });

  it.each([
    ['missing', null],
    ['unreadable', '{not json'],
    ['empty', '[]'],
    ['without the hotel', JSON.stringify([{ id: 3, latitude: 1, longitude: 1 }])],
  ])('with the hotel cache %s it draws the worker alone and warns', async (_name, cached) => {
    if (cached !== null) localStorage.setItem('cache_hotels', cached);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { maps, factory } = recordingFactory();
    // Null tells the caller that no cached hotel position was found, though the worker was still
    // drawn.
    await expect(new CheckInMap(factory).initMap(request({ userPhoto: null }))).resolves.toBeNull();
    expect(maps[0]!.markers.map((m) => [m.className, m.picture])).toEqual([['user-avatar-marker', 'assets/images/avatar/default-user.png']]);
    expect(maps[0]!.circles).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // The guard returns before the factory is called, so not even an empty map is recorded.
  it('draws nothing without the worker, the box or the hotel position', async () => {
    const { maps, factory } = recordingFactory();
    const map = new CheckInMap(factory);
    for (const missing of [{ worker: null }, { element: null }, { hotel: null }]) {
      await expect(map.initMap(request(missing))).resolves.toBeNull();
    }
    expect(maps).toEqual([]);
  });

  it('removes the old map before drawing the next, so markers never double up', async () => {
    localStorage.setItem('cache_hotels', JSON.stringify([{ id: 2, latitude: 1, longitude: 1 }]));
    const { maps, factory } = recordingFactory();
    const map = new CheckInMap(factory);
    await map.initMap(request());
    await map.initMap(request());
    expect(maps.map((m) => m.removed)).toEqual([true, false]);
    expect(maps[1]!.markers).toHaveLength(2);
    // Clearing the first map also cancels its pending timeout, so after 300 ms the count is 0 for
    // the old map and 1 for the new.
    vi.advanceTimersByTime(300);
    expect(maps.map((m) => m.remeasured)).toEqual([0, 1]);
    map.destroy();
    expect(maps[1]!.removed).toBe(true);
  });

  it('drops a drawing that a newer one overtook while loading', async () => {
    const { maps, factory } = recordingFactory();
    const map = new CheckInMap(factory);
    const first = map.initMap(request());
    // Started without awaiting the first, this raises the generation from 1 to 2 while the first
    // factory call is pending. The first then resumes with 1, sees the mismatch and removes its
    // own view.
    const second = map.initMap(request());
    await Promise.all([first, second]);
    expect(maps.map((m) => m.removed)).toEqual([true, false]);
  });
});

describe('marker pictures', () => {
  it.each([
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['http://cdn/x.png', 'http://cdn/x.png'],
    ['logos/h.png', 'http://localhost:8100/logos/h.png?t=7'],
    ['', 'assets/images/hotels/default.png'],
    [null, 'assets/images/hotels/default.png'],
  ])('hotel logo %j', (logo, picture) => expect(hotelPicture(logo, 7)).toBe(picture));

  it('worker photo or the default avatar', () => {
    expect(userPicture('p/me.jpg', 7)).toBe('http://localhost:8100/p/me.jpg?t=7');
    expect(userPicture(undefined, 7)).toBe('assets/images/avatar/default-user.png');
  });
});
