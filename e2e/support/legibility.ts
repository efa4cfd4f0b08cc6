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

// ---------------------------------------------------------------------------------------------
// The look audit: everything a worker taps or reads inside one screen or panel, measured in the
// browser as it is drawn. Hit areas are found by hit testing, so an enlarged invisible hit area
// counts and a neighbour that covers part of a control does not.

export type LookProblemKind = 'target' | 'overlap' | 'contrast' | 'overflow' | 'scroll' | 'a11y';

export interface LookProblem {
  kind: LookProblemKind;
  what: string;
  detail: string;
}

export interface TargetFigure {
  what: string;
  width: number;
  height: number;
}

export interface ContrastFigure {
  what: string;
  ratio: number;
  min: number;
}

export interface LookAudit {
  problems: LookProblem[];
  targets: TargetFigure[];
  contrasts: ContrastFigure[];
}

export const MIN_TARGET = 44;

/**
 * Audits what `root` shows: targets under 44 x 44 px, controls covering each other, texts under
 * their contrast minimum (4.5, or 3 for large text), texts cut or sticking out of their box,
 * sideways scrolling, and the basic names and structure a screen reader needs. Each scrolling
 * area inside `root` is walked from top to bottom so that nothing below the fold is skipped.
 */
export function auditLook(root: Locator): Promise<LookAudit> {
  return root.evaluate(lookInPage, MIN_TARGET);
}

/** One line per problem, for an assertion message. */
export function describeProblems(problems: LookProblem[]): string {
  return problems.map((p) => `${p.kind}: ${p.what} — ${p.detail}`).join('\n');
}

async function lookInPage(root: Element, minTarget: number): Promise<LookAudit> {
  const problems: LookProblem[] = [];
  const targets = new Map<Element, TargetFigure>();
  const contrasts = new Map<string, ContrastFigure>();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

  const parentOf = (node: Node): Element | null =>
    (node as Element).assignedSlot ??
    node.parentElement ??
    (((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null);
  const inside = (node: Node | null, ancestor: Element): boolean => {
    for (let at: Node | null = node; at; at = parentOf(at)) if (at === ancestor) return true;
    return false;
  };
  const hitAt = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    // Into open shadow roots, down to the innermost element.
    while (hit?.shadowRoot) {
      const deeper = hit.shadowRoot.elementFromPoint(x, y);
      if (!deeper || deeper === hit) break;
      hit = deeper;
    }
    return hit;
  };
  const label = (el: Element): string => {
    const id = el.getAttribute('data-testid');
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}>${name ? ` "${name}"` : ''}`;
  };

  // All elements under root, through open shadow roots.
  const all: Element[] = [];
  const collect = (node: Element | ShadowRoot) => {
    for (const child of Array.from(node.children)) {
      all.push(child);
      if (child.shadowRoot) collect(child.shadowRoot);
      collect(child);
    }
  };
  all.push(root);
  if (root.shadowRoot) collect(root.shadowRoot);
  collect(root);

  const shown = (el: Element): boolean => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    for (let at: Element | null = el; at; at = parentOf(at)) {
      if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return false;
    }
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };

  // --- colours
  const probe = document.createElement('span');
  document.body.appendChild(probe);
  const rgba = (colour: string): number[] => {
    probe.style.color = '';
    probe.style.color = colour;
    const m = getComputedStyle(probe).color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [m[0]!, m[1]!, m[2]!, m[3] ?? 1];
  };
  const over = (top: number[], below: number[]): number[] =>
    [0, 1, 2].map((i) => top[i]! * top[3]! + below[i]! * (1 - top[3]!)).concat(1);
  const luminance = (c: number[]) => {
    const [R, G, B] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
  };
  const ratio = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  /** The colours that can lie behind `el`: one, or each stop of a gradient. */
  const backgroundsOf = (el: Element): number[][] => {
    const layers: number[][] = [];
    for (let at: Element | null = el; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      const stops = style.backgroundImage.includes('gradient')
        ? (style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(rgba)
        : [];
      if (stops.length) return stops.map((stop) => layers.reduceRight((acc, layer) => over(layer, acc), over(stop, [255, 255, 255, 1])));
      let own = rgba(style.backgroundColor);
      if (own[3]! === 0 && at.tagName === 'ION-CONTENT') own = rgba(style.getPropertyValue('--background').trim() || 'transparent');
      if (own[3]! >= 0.99) return [layers.reduceRight((acc, layer) => over(layer, acc), own)];
      if (own[3]! > 0) layers.push(own);
    }
    return [layers.reduceRight((acc, layer) => over(layer, acc), [255, 255, 255, 1])];
  };
  const opacityOf = (el: Element): number => {
    let o = 1;
    for (let at: Element | null = el; at; at = parentOf(at)) o *= Number(getComputedStyle(at).opacity);
    return o;
  };

  // --- targets
  const TAPPABLE =
    'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=option], [role=link], ' +
    '[role=switch], [role=checkbox], [role=tab], ion-toggle, ion-checkbox, ion-radio, ion-button, [tabindex]:not([tabindex="-1"])';
  const tappables = all.filter(
    (el) => el.matches(TAPPABLE) && !el.matches('ion-content, swiper-container, swiper-slide') && !parentOf(el)?.closest?.('button, a[href]'),
  );
  const tappableOf = (node: Element | null): Element | null => {
    for (let at: Element | null = node; at; at = parentOf(at)) if (tappables.includes(at)) return at;
    return null;
  };
  /** The part of the viewport where `el` can be seen: cut by every clipping ancestor. */
  const viewOf = (el: Element) => {
    const view = { left: 0, top: 0, right: vw, bottom: vh };
    for (let at = parentOf(el); at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const r = at.getBoundingClientRect();
      view.left = Math.max(view.left, r.left);
      view.top = Math.max(view.top, r.top);
      view.right = Math.min(view.right, r.right);
      view.bottom = Math.min(view.bottom, r.bottom);
    }
    return view;
  };
  /** A range input is touched at its thumb; the thumb is as tall as the input. */
  const centreOf = (el: Element): [number, number] => {
    const r = el.getBoundingClientRect();
    if (el instanceof HTMLInputElement && el.type === 'range') {
      const span = Number(el.max) - Number(el.min) || 1;
      const share = (Number(el.value) - Number(el.min)) / span;
      return [r.left + r.height / 2 + share * (r.width - r.height), r.top + r.height / 2];
    }
    return [r.left + r.width / 2, r.top + r.height / 2];
  };
  const scrollerOf = (el: Element): Element | null => {
    for (let at = parentOf(el); at; at = parentOf(at)) if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at;
    return null;
  };
  const tested = new Set<Element>();
  const cut = new Set<Element>();
  const checkTargets = () => {
    for (const el of tappables) {
      if (tested.has(el) || !shown(el)) continue;
      const [cx, cy] = centreOf(el);
      const view = viewOf(el);
      if (cx < view.left || cx > view.right || cy < view.top || cy > view.bottom) continue;
      const own = (x: number, y: number) => inside(hitAt(x, y), el);
      if (!own(cx, cy)) {
        const other = tappableOf(hitAt(cx, cy));
        if (other && !inside(el, other) && inside(other, root)) {
          tested.add(el);
          problems.push({ kind: 'overlap', what: label(el), detail: `covered by ${label(other)}` });
        }
        continue; // under a panel or backdrop: not tappable now
      }
      const half = minTarget / 2;
      const box = el.getBoundingClientRect();
      // Cut by the bottom of its scrolling area while the walk can still scroll it into view:
      // judged further down, not with its hit area pushed up into its neighbour.
      const scroller = scrollerOf(el);
      if (scroller && box.bottom > view.bottom + 0.5 && scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1) {
        cut.add(el);
        continue;
      }
      // The hit area may end at the screen's own edge when the control touches it; elsewhere
      // it must lie wholly inside the area that shows the control.
      const side = (gap: number, edge: boolean, touches: boolean) => gap >= -0.5 || (edge && touches);
      const fits =
        side(cx - half - view.left, view.left <= 0.5, box.left <= view.left + 0.5) &&
        side(view.right - cx - half, view.right >= vw - 0.5, box.right >= view.right - 0.5) &&
        side(cy - half - view.top, view.top <= 0.5, box.top <= view.top + 0.5) &&
        side(view.bottom - cy - half, view.bottom >= vh - 0.5, box.bottom >= view.bottom - 0.5);
      if (!fits) {
        cut.add(el);
        continue; // try again further down
      }
      const sx = Math.min(Math.max(cx - half, view.left), view.right - minTarget);
      const sy = Math.min(Math.max(cy - half, view.top), view.bottom - minTarget);
      // The disc of the target's size must answer: a round button of 44 px passes, its corners need not.
      // Layout in fractions of a pixel: 1.5 px of rounding is allowed.
      const [mx, my] = [sx + half, sy + half];
      let missed = own(mx, my) ? 0 : 1;
      let missAt: [number, number] = [mx, my];
      let floating = false;
      for (const radius of [half / 2, half - 1.5]) {
        for (let k = 0; k < 16; k++) {
          const angle = (k * Math.PI) / 8;
          const [px, py] = [mx + radius * Math.cos(angle), my + radius * Math.sin(angle)];
          if (!own(px, py)) {
            missed++;
            missAt = [px, py];
            // A bar or button that floats over the scrolling content covers it only for now.
            const over = tappableOf(hitAt(px, py));
            if (over && scrollerOf(el) && !inside(over, scrollerOf(el)!)) floating = true;
          }
        }
      }
      if (floating) {
        cut.add(el);
        continue;
      }
      tested.add(el);
      cut.delete(el);
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 60 && own(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const figure = { what: label(el), width: Math.round(reach(-1, 0) + reach(1, 0) + 1), height: Math.round(reach(0, -1) + reach(0, 1) + 1) };
      targets.set(el, figure);
      if (missed) {
        const blocker = hitAt(missAt[0], missAt[1]);
        const where = `${Math.round(missAt[0] - cx)}, ${Math.round(missAt[1] - cy)} px from its centre`;
        problems.push({
          kind: 'target',
          what: figure.what,
          detail: `hit area about ${figure.width} x ${figure.height} px; ${where} a tap reaches ${blocker ? label(tappableOf(blocker) ?? blocker) : 'nothing'}`,
        });
      }
    }
  };

  // --- texts
  const textsSeen = new Set<Element>();
  const checkTexts = () => {
    for (const el of all) {
      if (textsSeen.has(el) || el.matches('script, style, template, noscript') || !shown(el)) continue;
      const texts = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      const input = el instanceof HTMLInputElement && el.placeholder && !el.value ? el : null;
      if (!texts.length && !input) continue;
      const range = document.createRange();
      let rect: DOMRect;
      if (input) rect = input.getBoundingClientRect();
      else {
        range.setStartBefore(texts[0]!);
        range.setEndAfter(texts[texts.length - 1]!);
        rect = range.getBoundingClientRect();
      }
      if (!rect.width || !rect.height) continue;
      const view = viewOf(el);
      const [cx, cy] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
      if (cx < view.left || cx > view.right || cy < view.top || cy > view.bottom) continue;
      const hit = hitAt(cx, cy);
      // Covered by something else, unless that is see-through (a file input laid over its box).
      if (!hit || (!(inside(hit, el) || inside(el, hit)) && opacityOf(hit) > 0)) continue;
      textsSeen.add(el);
      const what = input ? `placeholder of ${label(el)}` : label(el);
      const disabled = !!el.closest('button:disabled, [aria-disabled=true]');

      if (!disabled) {
        const style = getComputedStyle(el, input ? '::placeholder' : null);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const min = large ? 3 : 4.5;
        const fg = rgba(style.color);
        fg[3] = fg[3]! * opacityOf(el);
        const worst = Math.min(...backgroundsOf(el).map((bg) => ratio(over(fg, bg), bg)));
        const key = `${what} ${(el.textContent ?? '').trim().slice(0, 20)}`;
        if (!contrasts.has(key)) contrasts.set(key, { what, ratio: Math.round(worst * 100) / 100, min });
        if (worst < min - 0.005) problems.push({ kind: 'contrast', what, detail: `${worst.toFixed(2)}:1, needs ${min}:1` });
      }

      if (input) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (style.display !== 'inline' && clips && el.scrollWidth > el.clientWidth + 1) {
        problems.push({ kind: 'overflow', what, detail: `text cut: ${el.scrollWidth} px of text in ${el.clientWidth} px` });
      } else if (rect.right > box.right + 1 || rect.left < box.left - 1) {
        problems.push({ kind: 'overflow', what, detail: `text runs ${Math.round(Math.max(rect.right - box.right, box.left - rect.left))} px out of its box` });
      } else if (rect.right > view.right + 1 || rect.left < view.left - 1) {
        problems.push({ kind: 'overflow', what, detail: 'text runs out of the visible area' });
      }
    }
  };

  // --- walk every scrolling area of root from top to bottom
  const scrollers = all
    .map((el) => (el.tagName === 'ION-CONTENT' ? el.shadowRoot?.querySelector('.inner-scroll') ?? null : el))
    .filter((el): el is Element => !!el && shown(el) && /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1);
  for (const scroller of [document.scrollingElement!, ...scrollers]) {
    if (scroller.scrollWidth > scroller.clientWidth + 1) {
      problems.push({ kind: 'scroll', what: label(scroller), detail: `scrolls sideways: ${scroller.scrollWidth} px in ${scroller.clientWidth} px` });
    }
  }
  const positions = [0];
  await frame();
  checkTargets();
  checkTexts();
  for (const scroller of scrollers) {
    const start = scroller.scrollTop;
    const step = Math.max(100, scroller.clientHeight - 120);
    for (let top = step, last = scroller.scrollTop; ; top += step) {
      scroller.scrollTop = Math.min(top, scroller.scrollHeight - scroller.clientHeight);
      await frame();
      // A snapping area (a picker's wheel) can come to rest short of its scroll height: the walk
      // ends where a step no longer moves it, not only at the very bottom.
      if (scroller.scrollTop <= last + 0.5) break;
      last = scroller.scrollTop;
      checkTargets();
      checkTexts();
      positions.push(scroller.scrollTop);
      if (scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1) break;
    }
    scroller.scrollTop = start;
    await frame();
  }
  for (const el of cut) problems.push({ kind: 'target', what: label(el), detail: 'never wholly in view: its hit area is cut by the edge of its scrolling area' });

  // --- names and structure (what a screen reader announces)
  /** The text a control shows, slotted text included (a toolkit button names itself through a slot). */
  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    const assigned = node instanceof HTMLSlotElement ? node.assignedNodes({ flatten: true }) : [];
    return (assigned.length ? assigned : Array.from(node.childNodes)).map(textOf).join('').trim();
  };
  for (const el of tappables) {
    if (!shown(el)) continue;
    const labelled = el.id && root.ownerDocument.querySelector(`label[for="${CSS.escape(el.id)}"]`);
    const name =
      el.getAttribute('aria-label') ||
      (el.getAttribute('aria-labelledby') && document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent) ||
      textOf(el) ||
      Array.from(el.querySelectorAll('img[alt]')).map((img) => img.getAttribute('alt')).join('') ||
      el.getAttribute('title') ||
      (el as HTMLInputElement).placeholder ||
      (labelled ? labelled.textContent : '') ||
      // A control inside its <label> is named by it too.
      Array.from((el as HTMLInputElement).labels ?? []).map((l) => l.textContent ?? '').join('');
    if (!name?.trim()) problems.push({ kind: 'a11y', what: label(el), detail: 'has no accessible name' });
  }
  for (const img of all.filter((el) => el.tagName === 'IMG' && shown(el))) {
    if (!img.hasAttribute('alt')) problems.push({ kind: 'a11y', what: label(img), detail: 'image without alt text' });
  }
  for (const list of all.filter((el) => /^(UL|OL)$/.test(el.tagName))) {
    const stray = Array.from(list.children).find((child) => !/^(LI|SCRIPT|TEMPLATE)$/.test(child.tagName));
    if (stray) problems.push({ kind: 'a11y', what: label(list), detail: `list holds ${label(stray)}, not only <li>` });
  }
  let level = 0;
  for (const heading of all.filter((el) => /^H[1-6]$/.test(el.tagName) && shown(el))) {
    const next = Number(heading.tagName[1]);
    if (level && next > level + 1) problems.push({ kind: 'a11y', what: label(heading), detail: `heading level jumps from ${level} to ${next}` });
    level = next;
  }
  // Inside root only: an open alert hides the screen under it from screen readers on purpose.
  for (const hidden of all.filter((el) => el.getAttribute('aria-hidden') === 'true')) {
    if (hidden.closest('[inert]')) continue;
    const focusable = hidden.querySelector('a[href], button:not(:disabled), input:not(:disabled), [tabindex]:not([tabindex="-1"])');
    if (focusable && shown(focusable) === false && focusable.checkVisibility()) {
      problems.push({ kind: 'a11y', what: label(focusable), detail: 'focusable inside aria-hidden' });
    }
  }
  for (const el of all) {
    if (Number(el.getAttribute('tabindex')) > 0) problems.push({ kind: 'a11y', what: label(el), detail: 'tabindex above 0 breaks the reading order' });
    for (const attr of ['aria-labelledby', 'aria-describedby', 'aria-controls']) {
      const ids = el.getAttribute(attr)?.split(/\s+/).filter(Boolean) ?? [];
      const root = el.getRootNode() as Document | ShadowRoot;
      // The toolkit's switch names its own label inside its shadow root from the host.
      for (const id of ids) if (!root.getElementById(id) && !el.shadowRoot?.getElementById(id)) problems.push({ kind: 'a11y', what: label(el), detail: `${attr} names a missing id "${id}"` });
    }
  }
  const ids = all.filter((el) => el.id && el.getRootNode() === document).map((el) => el.id);
  for (const id of new Set(ids.filter((id, i) => ids.indexOf(id) !== i))) problems.push({ kind: 'a11y', what: `#${id}`, detail: 'id used twice' });
  if (!document.documentElement.lang) problems.push({ kind: 'a11y', what: '<html>', detail: 'no lang' });
  if (!document.title.trim()) problems.push({ kind: 'a11y', what: '<title>', detail: 'empty' });

  probe.remove();
  return { problems, targets: [...targets.values()], contrasts: [...contrasts.values()] };
}
