/**
 * The camera's web elements (the browser fallback of the camera plugin), registered the first
 * time a camera opens rather than at start: only the check-in uses them. Call it and await it
 * before opening the camera; every later call gets the same promise.
 */
let registered: Promise<void> | null = null;

export function loadCameraElements(): Promise<void> {
  registered ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => {
      // A failed chunk load (offline, a new deployment) may work on the next try.
      registered = null;
      throw error;
    });
  return registered;
}
