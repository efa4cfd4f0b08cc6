/**
 * Checks that the camera's web elements are registered lazily, once for all callers, and again
 * after a failure. The loader package is replaced by a mock, and each test imports the module
 * itself to start from an unregistered state.
 */
const defineCustomElements = vi.fn(async (_win: Window) => undefined);
// vi.mock is hoisted above the const, so the arrow function reads the mock only when it is called.
vi.mock('@ionic/pwa-elements/loader', () => ({ defineCustomElements: (win: Window) => defineCustomElements(win) }));

describe('loadCameraElements', () => {
  beforeEach(() => {
    // The pending promise lives in a module variable; without fresh modules a registration from
    // one test would satisfy the next.
    vi.resetModules();
    defineCustomElements.mockReset().mockResolvedValue(undefined);
  });

  it('registers the elements once, however often and however concurrently it is called', async () => {
    const { loadCameraElements } = await import('./camera-elements');
    const first = loadCameraElements();
    const second = loadCameraElements();
    expect(second).toBe(first);
    await Promise.all([first, second, loadCameraElements()]);
    expect(defineCustomElements).toHaveBeenCalledTimes(1);
    expect(defineCustomElements).toHaveBeenCalledWith(window);
  });

  it('a failed registration is reported and tried again on the next call', async () => {
    const { loadCameraElements } = await import('./camera-elements');
    defineCustomElements.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(loadCameraElements()).rejects.toThrow('chunk failed');
    await expect(loadCameraElements()).resolves.toBeUndefined();
    // The count of two shows that the rejected promise was dropped rather than handed out again.
    expect(defineCustomElements).toHaveBeenCalledTimes(2);
  });

  it('nothing is registered before the first call', async () => {
    await import('./camera-elements');
    expect(defineCustomElements).not.toHaveBeenCalled();
  });
});
