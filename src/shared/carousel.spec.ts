/*
 * Checks that `initCarousels` marks plain rows by itself and calls the loader it is given only
 * when a `swiper-container` is present.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { initCarousels } from './carousel';

/**
 * Stands in for the real slider download and is shared by the tests, so its call count is cleared
 * before each one.
 */
const loadSlider = vi.fn(() => Promise.resolve());

describe('initCarousels', () => {
  beforeEach(() => {
    loadSlider.mockClear();
    document.body.innerHTML = '';
  });

  it('makes plain rows swipeable without fetching the slider', async () => {
    // Row `c` has no `data-carousel`, so it must stay unmarked.
    document.body.innerHTML = '<ul data-carousel id="a"></ul><ul data-carousel data-swipeable id="b"></ul><ul id="c"></ul>';
    await initCarousels(document, loadSlider);
    expect(document.getElementById('a')!.hasAttribute('data-swipeable')).toBe(true);
    expect(document.getElementById('c')!.hasAttribute('data-swipeable')).toBe(false);
    expect(loadSlider).not.toHaveBeenCalled();
  });

  it('fetches the slider when a slider carousel is shown', async () => {
    document.body.innerHTML = '<swiper-container></swiper-container>';
    await initCarousels(document, loadSlider);
    expect(loadSlider).toHaveBeenCalledTimes(1);
  });
});
