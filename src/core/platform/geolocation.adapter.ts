import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Capacitor's geolocation plugin. */
export const GEOLOCATION_PLUGIN = new InjectionToken<Pick<GeolocationPlugin, 'getCurrentPosition'>>('geolocation plugin', {
  providedIn: 'root',
  factory: () => Geolocation,
});

/** The device's position; tests swap in a fake. */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly geolocation = inject(GEOLOCATION_PLUGIN);

  /** One high-accuracy fix with the platform's own time limit and maximum age; raises without one. */
  async currentPosition(): Promise<Coordinates> {
    const position = await this.geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
