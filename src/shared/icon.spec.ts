/*
 * Exercises the icon element in a real DOM, together with the helpers that read and name ionicons
 * data. Icons are registered once, then each test attaches its own elements and inspects the
 * markup drawn in them. The registry and the element definition last for the whole run; only the
 * body is emptied between tests.
 */
import { addCircleOutline, logoHtml5, menuOutline } from 'ionicons/icons';
import { addIcons, defineIcon, iconName, svgOf } from './icon';

describe('vt-icon', () => {
  // A custom element cannot be undefined again, so this runs once. The icons must be registered
  // before an element that shows them is attached.
  beforeAll(() => {
    defineIcon();
    defineIcon(); // a second screen defining it again is harmless
    addIcons({ menuOutline, addCircleOutline, logoHtml5 });
  });

  afterEach(() => document.body.replaceChildren());

  const icon = (attrs: Record<string, string> = {}) => {
    const el = document.createElement('vt-icon') as HTMLElement & { name: string | null };
    // Attributes go on before the element is attached, so its first draw sees them all.
    // `aria-label` is not observed: setting it later would not trigger a draw.
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    document.body.append(el);
    return el;
  };

  // For `logoHtml5` the pattern splits "oH" and then "l5", giving `logo-Html-5`, which is
  // lower-cased last.
  it.each([
    ['menuOutline', 'menu-outline'],
    ['addCircleOutline', 'add-circle-outline'],
    ['logoHtml5', 'logo-html-5'],
    ['add', 'add'],
  ])('the export %s is drawn under %s, as ionicons names it', (key, name) => {
    expect(iconName(key)).toBe(name);
  });

  it('draws the registered SVG by its dashed name or its export name, and follows a changed name', () => {
    const el = icon({ name: 'menu-outline' });
    expect(el.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(el.querySelector('path')!.getAttribute('d')).toBe('M80 160h352M80 256h352M80 352h352');
    expect(icon({ name: 'menuOutline' }).innerHTML).toBe(el.innerHTML);

    el.name = 'add-circle-outline'; // a template's [name] binding sets the property
    expect(el.getAttribute('name')).toBe('add-circle-outline');
    // Compares path data rather than whole markup, since the element's copy went through the HTML
    // parser and may serialise differently from the source text.
    const drawn = new DOMParser().parseFromString(svgOf(addCircleOutline), 'image/svg+xml').querySelector('path')!.getAttribute('d');
    expect(el.querySelector('path')!.getAttribute('d')).toBe(drawn);
    expect(el.innerHTML).not.toContain('M80 160h352');
  });

  it('an unknown or missing name draws nothing instead of the last icon', () => {
    const el = icon({ name: 'menu-outline' });
    el.setAttribute('name', 'no-such-icon');
    expect(el.innerHTML).toBe('');
    el.name = 'menu-outline';
    // The setter removes the attribute for null; the name then reads as '', which has no
    // registered icon, so the drawing is cleared.
    el.name = null;
    expect(el.hasAttribute('name')).toBe(false);
    expect(el.innerHTML).toBe('');
  });

  it('is hidden from assistive technology unless the template names it', () => {
    expect(icon({ name: 'menu-outline' }).getAttribute('aria-hidden')).toBe('true');
    const named = icon({ name: 'menu-outline', 'aria-label': 'Menu' });
    expect(named.getAttribute('role')).toBe('img');
    expect(named.hasAttribute('aria-hidden')).toBe(false);
  });

  // The image case starts with "<" and so skips decoding, then fails the `<svg` check. In the last
  // case `decodeURIComponent` throws, and the catch turns that into ''.
  it.each([
    ['plain data', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg>", "<svg viewBox='0 0 1 1'></svg>"],
    ['percent-encoded data', 'data:image/svg+xml,%3Csvg%3E%3C%2Fsvg%3E', '<svg></svg>'],
    ['an address', 'https://example.test/icon.svg', ''],
    ['data that is not SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>', ''],
    ['broken encoding', 'data:image/svg+xml,%E0%A4%A', ''],
  ])('svgOf reads %s', (_, data, svg) => {
    expect(svgOf(data)).toBe(svg);
  });

  it('puts its look in the document once', () => {
    // `defineIcon` ran twice above; the second call returned before adding another style element.
    expect(document.head.querySelectorAll('style[data-vt-icon]')).toHaveLength(1);
  });
});
