import { Fallback, displayAddress } from '../../core/rules/display-address';
import { sameIdAsText } from '../../core/rules/ids';
import type { Hotel } from '../../../contract/client/records';
import { settings } from '../../core/settings';
import { CHECKIN_RADIUS_M } from '../../../contract/rules/check-in';
import { asDegrees } from './distance';

export const MAP_ZOOM = 18;
export const MAP_REMEASURE_MS = 300;
export const DEFAULT_USER_PICTURE = 'assets/images/avatar/default-user.png';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerSpec {
  at: LatLng;
  picture: string;
  className: 'user-avatar-marker' | 'hotel-avatar-marker';
  popup: string;
}

/** The map view as the check-in needs it; Leaflet in the app, a recorder in tests. */
export interface MapView {
  addMarker(marker: MarkerSpec): void;
  addCircle(center: LatLng, radiusMeters: number): void;
  /** The fix's uncertainty around the worker; a later call moves it, and the worker's marker with it. */
  showWorker(at: LatLng, accuracyMeters: number | null): void;
  remeasure(): void;
  remove(): void;
}

export type MapFactory = (element: HTMLElement, center: LatLng, zoom: number) => Promise<MapView>;

/** The worker's marker: the profile photo, or the default avatar without one. */
export function userPicture(photo: unknown, stamp: number, baseUrl = settings.base_url): string {
  if (photo === null || photo === undefined || photo === '') return DEFAULT_USER_PICTURE;
  return `${baseUrl}/${String(photo)}?t=${stamp}`;
}

/** An absolute logo stays as it is; a relative one becomes a display address; none shows the default. */
export function hotelPicture(logo: unknown, stamp: number, baseUrl = settings.base_url): string {
  return displayAddress(logo, stamp, Fallback.hotel, baseUrl);
}

/** The target's hotel among the cached hotels, by id as text; null when the list or the hotel is missing. */
export function cachedHotel(hotels: unknown, hotelId: unknown): Hotel | null {
  if (!Array.isArray(hotels)) return null;
  return (hotels as Hotel[]).find((hotel) => hotel && sameIdAsText(hotel.id, hotelId)) ?? null;
}

export interface MapRequest {
  element: HTMLElement | null | undefined;
  worker: LatLng | null;
  hotel: LatLng | null;
  hotelId: unknown;
  hotelName: string;
  userPhoto: unknown;
  /** The fix's accuracy in metres, drawn as a circle around the worker. */
  accuracy?: number | null;
  /** The hotels as cached, read when the map is drawn. */
  hotels: () => unknown;
}

/** Draws the check-in map; each drawing replaces the one before, so markers never double up. */
export class CheckInMap {
  private view: MapView | null = null;
  private generation = 0;
  private remeasureTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly factory: MapFactory,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Resolves with the cached hotel's position once it is found (the screen shows that one), or
   * null when nothing or only the worker was drawn.
   */
  async initMap(request: MapRequest): Promise<LatLng | null> {
    const { element, worker, hotel } = request;
    if (!worker || !element || !hotel) return null;
    const generation = ++this.generation;
    this.clear();
    const view = await this.factory(element, worker, MAP_ZOOM);
    if (generation !== this.generation) {
      // A newer drawing started while this one was loading.
      view.remove();
      return null;
    }
    this.view = view;
    const stamp = this.now();
    view.addMarker({ at: worker, picture: userPicture(request.userPhoto, stamp), className: 'user-avatar-marker', popup: 'You' });
    view.showWorker(worker, request.accuracy ?? null);

    const record = cachedHotel(request.hotels(), request.hotelId);
    const lat = asDegrees(record?.latitude);
    const lng = asDegrees(record?.longitude);
    if (!record || lat === null || lng === null) {
      console.warn('Hotel not found in the cached hotels; the map shows the worker only', request.hotelId);
      this.scheduleRemeasure(view);
      return null;
    }
    const at = { lat, lng };
    view.addMarker({ at, picture: hotelPicture(record.logo, stamp), className: 'hotel-avatar-marker', popup: request.hotelName });
    view.addCircle(at, CHECKIN_RADIUS_M);
    this.scheduleRemeasure(view);
    return at;
  }

  /** A new fix: the worker's marker and accuracy circle move; nothing is drawn anew. */
  moveWorker(at: LatLng, accuracy: number | null): void {
    this.view?.showWorker(at, accuracy);
  }

  destroy(): void {
    this.generation++;
    this.clear();
  }

  private clear(): void {
    if (this.remeasureTimer !== null) clearTimeout(this.remeasureTimer);
    this.remeasureTimer = null;
    this.view?.remove();
    this.view = null;
  }

  private scheduleRemeasure(view: MapView): void {
    this.remeasureTimer = setTimeout(() => {
      this.remeasureTimer = null;
      if (this.view === view) view.remeasure();
    }, MAP_REMEASURE_MS);
  }
}
