// Whether a text can be read where it stands: on the screen, inside the phone's width, and with
// enough contrast against whatever is painted behind it (WCAG contrast ratio).
import { expect, type Locator } from '@playwright/test';

export interface Legibility {
  contrast: number;
  left: number;
  right: number;
}

/** Measures `locator`; `placeholder` measures an input's placeholder instead of its value. */
export function measure(locator: Locator, placeholder = false): Promise<Legibility> {
  return locator.evaluate((el, usePlaceholder) => {
    const probe = document.createElement('span');
    document.body.appendChild(probe);
    const rgba = (colour: string): [number, number, number, number] => {
      probe.style.color = '';
      probe.style.color = colour;
      const m = getComputedStyle(probe).color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0]!, m[1]!, m[2]!, m[3] ?? 1];
    };
    const parentOf = (node: Element): Element | null =>
      node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // Ionic paints ion-content's background inside its shadow root from --background.
    const background = (node: Element | null): [number, number, number, number] => {
      for (let at = node; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        const own = rgba(style.backgroundColor);
        if (own[3] > 0.5) return own;
        if (at.tagName === 'ION-CONTENT') {
          const painted = rgba(style.getPropertyValue('--background').trim() || 'transparent');
          if (painted[3] > 0.5) return painted;
        }
      }
      return [255, 255, 255, 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r!, g!, b!].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const fg = rgba(getComputedStyle(el, usePlaceholder ? '::placeholder' : null).color);
    const bg = background(el);
    // A half-transparent text colour shows blended with its background.
    const seen = fg.slice(0, 3).map((c, i) => c * fg[3] + bg[i]! * (1 - fg[3]));
    const [hi, lo] = [luminance(seen), luminance(bg)].sort((a, b) => b - a);
    probe.remove();
    const box = el.getBoundingClientRect();
    return { contrast: (hi! + 0.05) / (lo! + 0.05), left: box.left, right: box.right };
  }, placeholder);
}

/** Fails unless the text is visible, within the viewport's width and readable (ratio of at least 3). */
export async function expectLegible(locator: Locator, width: number, placeholder = false): Promise<void> {
  await expect(locator).toBeVisible();
  const seen = await measure(locator, placeholder);
  const what = `${placeholder ? 'placeholder of ' : ''}${locator}`;
  expect(seen.left, `${what} starts inside the screen`).toBeGreaterThanOrEqual(0);
  expect(seen.right, `${what} ends inside the screen`).toBeLessThanOrEqual(width);
  expect(seen.contrast, `contrast of ${what}`).toBeGreaterThanOrEqual(3);
}
