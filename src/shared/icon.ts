/**
 * `<vt-icon name="menu-outline">`: ionicons' own icon data drawn by a plain custom element, so a
 * screen's icons need no second component runtime. A screen registers the icons it shows
 * (`addIcons({ menuOutline })`, the exports of `ionicons/icons`) and calls `defineIcon()`.
 * The markup comes only from that data, never from what the app reads, and an unknown name
 * draws nothing.
 */
const DATA_PREFIX = /^data:image\/svg\+xml(;utf8|;charset=utf-8)?,/;
const icons = new Map<string, string>();
// Each icon's markup is parsed once; every further copy is a clone, much cheaper than parsing.
const parsed = new Map<string, Node>();

function copyOf(svg: string): Node {
  let node = parsed.get(svg);
  if (!node) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    node = template.content;
    parsed.set(svg, node);
  }
  return node.cloneNode(true);
}

/** The SVG markup of an ionicons data address (plain or percent-encoded), or '' for anything else. */
export function svgOf(data: string): string {
  const prefix = DATA_PREFIX.exec(data);
  if (!prefix) return '';
  let svg = data.slice(prefix[0].length);
  if (!svg.startsWith('<')) {
    try {
      svg = decodeURIComponent(svg);
    } catch {
      return '';
    }
  }
  return svg.startsWith('<svg') ? svg : '';
}

/** The name a template uses for an export, as ionicons forms it: `menuOutline` → `menu-outline`. */
export function iconName(key: string): string {
  return key.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
}

/** Registers icons under their export name and its dashed form, as ionicons' own `addIcons` does. */
export function addIcons(set: Record<string, string>): void {
  for (const [key, data] of Object.entries(set)) {
    const svg = svgOf(data);
    if (!svg) continue;
    icons.set(key, svg);
    icons.set(iconName(key), svg);
  }
}

// The look of ionicons' own element: 1em square, drawn in the text colour, outlines 32 units wide.
const STYLE = `vt-icon{display:inline-block;width:1em;height:1em;contain:strict;fill:currentColor;box-sizing:content-box!important;flex-shrink:0}
vt-icon>svg{display:block;width:100%;height:100%}vt-icon .ionicon{stroke:currentColor}vt-icon .ionicon-fill-none{fill:none}
vt-icon .ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width,32px)}`;

export class IconElement extends HTMLElement {
  static readonly observedAttributes = ['name'];
  private drawn: string | null = null;

  get name(): string {
    return this.getAttribute('name') ?? '';
  }

  /** Templates bind `[name]` as a property; it goes to the attribute, which draws. */
  set name(value: string | null | undefined) {
    if (value) this.setAttribute('name', value);
    else this.removeAttribute('name');
  }

  connectedCallback(): void {
    this.draw();
  }

  attributeChangedCallback(): void {
    if (this.isConnected) this.draw();
  }

  private draw(): void {
    // Decorative unless the template names it.
    if (this.hasAttribute('aria-label')) this.setAttribute('role', 'img');
    else this.setAttribute('aria-hidden', 'true');
    const svg = icons.get(this.name) ?? '';
    if (svg === this.drawn) return;
    this.drawn = svg;
    if (svg) this.replaceChildren(copyOf(svg));
    else this.replaceChildren();
  }
}

export function defineIcon(): void {
  if (customElements.get('vt-icon')) return;
  const style = document.createElement('style');
  style.dataset['vtIcon'] = '';
  style.textContent = STYLE;
  document.head.append(style);
  customElements.define('vt-icon', IconElement);
}
