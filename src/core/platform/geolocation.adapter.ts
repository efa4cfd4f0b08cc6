import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty in metres, when the platform gives one. */
  accuracy?: number | null;
}

/** Capacitor's geolocation plugin. */
export const GEOLOCATION_PLUGIN = new InjectionToken<Pick<GeolocationPlugin, 'getCurrentPosition'>>('geolocation plugin', {
  providedIn: 'root',
  factory: () => Geolocation,
});

function accuracyOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** The device's position; tests swap in a fake. */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly geolocation = inject(GEOLOCATION_PLUGIN);

  /**
   * One high-accuracy fix with the platform's own time limit; raises without one. `fresh` asks
   * for a new measurement rather than a remembered one.
   */
  async currentPosition(options: { fresh?: boolean } = {}): Promise<Coordinates> {
    const position = await this.geolocation.getCurrentPosition(
      options.fresh ? { enableHighAccuracy: true, maximumAge: 0 } : { enableHighAccuracy: true },
    );
    return { latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: accuracyOf(position.coords.accuracy) };
  }
}
