import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { loadCameraElements } from './camera-elements';
import { DevicePlatform } from './platform.adapter';

/** How long the web build waits for the camera's web elements to be defined. */
const WEB_CAMERA_WAIT_MS = 5000;

/** Capacitor's camera plugin (a proxy to the native side or the web elements). */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('camera plugin', {
  providedIn: 'root',
  factory: () => Camera,
});

/** One picture from the device camera, as Base64 text without a prefix; tests swap in a fake. */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly platform = inject(DevicePlatform);

  /** Raises when the worker cancels (the message contains "cancel") or the camera fails. */
  async takeSelfie(): Promise<string | null> {
    const web = !this.platform.isNative();
    if (web) await webCameraReady();
    const photo = await this.camera.getPhoto({
      quality: 80,
      allowEditing: false,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      // The phone app keeps the camera's own default; a web page asks for the front camera.
      ...(web ? { direction: CameraDirection.Front } : {}),
    });
    return photo.base64String ?? null;
  }
}

/**
 * Without its web elements the web camera falls back to a file picker, so they are loaded the
 * first time a camera opens. When they cannot be loaded (offline on a first check-in), the
 * picker is still better than no picture.
 */
async function webCameraReady(): Promise<void> {
  if (typeof customElements === 'undefined' || customElements.get('pwa-camera-modal')) return;
  try {
    await loadCameraElements();
  } catch (error) {
    console.warn('Camera elements could not be loaded; the file picker stands in', error);
    return;
  }
  await Promise.race([
    customElements.whenDefined('pwa-camera-modal'),
    new Promise((resolve) => setTimeout(resolve, WEB_CAMERA_WAIT_MS)),
  ]);
}
