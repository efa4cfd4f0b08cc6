import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The device's position; tests swap in a fake. */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  /** One high-accuracy fix with the platform's own time limit and maximum age; raises without one. */
  async currentPosition(): Promise<Coordinates> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
