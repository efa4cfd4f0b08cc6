/*
 * Checks which tile addresses stored on a device tileUrl() uses, and which make it return the
 * OpenStreetMap default.
 */
import { OSM_TILES, TILE_URL_KEY, tileUrl } from './settings';

describe('tileUrl', () => {
  afterEach(() => localStorage.clear());

  it.each([
    [null, OSM_TILES],
    ['/tiles/{z}/{x}/{y}.png', '/tiles/{z}/{x}/{y}.png'],
    ['http://localhost:8100/tiles/{z}/{x}/{y}.png', 'http://localhost:8100/tiles/{z}/{x}/{y}.png'],
    ['javascript:alert(1)//{z}', OSM_TILES],
    ['/tiles/without-placeholders.png', OSM_TILES],
    ['//elsewhere.example/{z}/{x}/{y}.png', OSM_TILES],
  ])('a device value of %j gives %s', (stored, url) => {
    // The null row stores nothing, because setItem would save it as the text "null".
    if (stored !== null) localStorage.setItem(TILE_URL_KEY, stored);
    expect(tileUrl()).toBe(url);
  });
});
