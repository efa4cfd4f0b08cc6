import { Injectable } from '@angular/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** How long the web build waits for the camera's web elements that start-up registers. */
const WEB_CAMERA_WAIT_MS = 5000;

/** One picture from the device camera, as Base64 text without a prefix; tests swap in a fake. */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  /** Raises when the worker cancels (the message contains "cancel") or the camera fails. */
  async takeSelfie(): Promise<string | null> {
    const web = !Capacitor.isNativePlatform();
    if (web) await webCameraReady();
    const photo = await Camera.getPhoto({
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
 * Without its web elements the web camera falls back to a file picker. Start-up registers them
 * once it is idle; a check-in opened right after start waits for that a little while.
 */
async function webCameraReady(): Promise<void> {
  if (typeof customElements === 'undefined' || customElements.get('pwa-camera-modal')) return;
  await Promise.race([
    customElements.whenDefined('pwa-camera-modal'),
    new Promise((resolve) => setTimeout(resolve, WEB_CAMERA_WAIT_MS)),
  ]);
}
