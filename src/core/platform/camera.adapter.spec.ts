/*
 * Checks what the camera and position adapters ask of their plugins and what they make of the
 * answers. Both plugins and the platform are swapped through injection tokens, so no device or
 * permission prompt is involved.
 */
import { TestBed } from '@angular/core/testing';
import { CAMERA_PLUGIN, CameraAdapter } from './camera.adapter';
import { GEOLOCATION_PLUGIN, GeolocationAdapter } from './geolocation.adapter';
import { DevicePlatform } from './platform.adapter';

describe('camera and position adapters', () => {
  const getPhoto = vi.fn();
  const getCurrentPosition = vi.fn();
  // Read through a closure at each isNative call, so a test can switch platform after the module
  // is configured. beforeEach does not reset it.
  let native = false;

  // With the modal element defined, takeSelfie on the web skips both the loader and the wait of up
  // to 5000 ms. The element registry outlives a test and throws on a second define of the same
  // name, hence the check first.
  beforeEach(() => {
    getPhoto.mockReset();
    getCurrentPosition.mockReset();
    // The web camera's elements, as loadCameraElements registers them.
    if (!customElements.get('pwa-camera-modal')) customElements.define('pwa-camera-modal', class extends HTMLElement {});
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_PLUGIN, useValue: { getPhoto } },
        { provide: GEOLOCATION_PLUGIN, useValue: { getCurrentPosition } },
        { provide: DevicePlatform, useValue: { isNative: () => native } },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // The extra column is spread into the expected options: only the web row adds a direction.
  it.each([
    ['on the web the front camera is asked for', false, { direction: 'FRONT' }],
    ['in the phone app the camera keeps its own default', true, {}],
  ])('%s; quality 80, no editing, Base64 from the camera', async (_name, isNative, extra) => {
    native = isNative;
    getPhoto.mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
    await expect(TestBed.inject(CameraAdapter).takeSelfie()).resolves.toBe('QUJD');
    expect(getPhoto).toHaveBeenCalledWith({ quality: 80, allowEditing: false, resultType: 'base64', source: 'CAMERA', ...extra });
  });

  it('gives no picture when the camera answers without data, and passes a cancel on', async () => {
    // The first answer has no base64String, which becomes null; the second call rejects, and
    // takeSelfie lets the error through so that its caller can recognise the cancel by its
    // message.
    getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false }).mockRejectedValueOnce(new Error('User cancelled photos app'));
    const camera = TestBed.inject(CameraAdapter);
    await expect(camera.takeSelfie()).resolves.toBeNull();
    await expect(camera.takeSelfie()).rejects.toThrow(/cancel/);
  });

  it('asks for one high-accuracy position with the platform defaults', async () => {
    getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: -6.2, longitude: 106.8, accuracy: 5 } });
    // Only the three coordinate values come back; the plugin's timestamp is left out.
    await expect(TestBed.inject(GeolocationAdapter).currentPosition()).resolves.toEqual({ latitude: -6.2, longitude: 106.8, accuracy: 5 });
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });
});
