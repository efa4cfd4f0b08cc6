// The look audit's own cases: a small page per fault it must report, and the forms it must accept.
import { expect, test } from '@playwright/test';
import { auditLook, type LookProblemKind } from './support/legibility';

/**
 * Each row is a page body and the reports it must cause, as a kind and a pattern; an empty list
 * means the audit must find nothing. The order of the pairs doesn't matter. Patterns leave digits
 * open where a measured size may vary a little, as in `1\d x 44`, and spell them out where the
 * colours fix the ratio: white text over the white stop of the gradient is 1.00:1.
 */
const CASES: { name: string; html: string; expects: [LookProblemKind, RegExp][] }[] = [
  {
    name: 'accepts a round 44 px button, a text link with a grown hit area and large text at 3:1',
    html: `<style>
        .hit { position: relative; } .hit::after { content: ''; position: absolute; left: 50%; top: 50%;
          width: max(100%, 44px); height: max(100%, 44px); transform: translate(-50%, -50%); }
      </style>
      <button aria-label="Menu" style="width:44px;height:44px;border-radius:50%;border:0;margin:40px"></button>
      <p style="margin:40px"><a class="hit" href="#x" style="font-size:14px;color:#595959">See All</a></p>
      <h2 style="font-size:26px;font-weight:800;color:#949494">12</h2>`,
    expects: [],
  },
  {
    name: 'names a button in a shadow root by the text slotted into it, as a toolkit tab is named',
    html: `<div style="display:inline-flex;width:120px;height:48px;margin:40px"><template shadowrootmode="open"><button role="tab" style="width:100%;height:100%;border:0;background:none"><slot></slot></button></template>Company</div>
      <div style="display:inline-flex;width:120px;height:48px;margin:40px"><template shadowrootmode="open"><button style="width:100%;height:100%;border:0"><slot></slot></button></template></div>`,
    expects: [['a11y', /<button> — has no accessible name/]],
  },
  {
    name: 'reports a small target with the size of its hit area',
    html: `<button aria-label="Search" style="width:34px;height:34px;margin:40px;padding:0;border:0"></button>`,
    expects: [['target', /"Search" — hit area about 34 x 34 px/]],
  },
  {
    name: 'reports two controls whose hit areas meet',
    html: `<div style="display:flex;margin:40px"><button aria-label="A" style="width:44px;height:44px;border:0"></button><button aria-label="B" style="width:12px;height:44px;border:0;padding:0"></button></div>`,
    expects: [['target', /"B" — hit area about 1\d x 44 px; .* a tap reaches <div>/]],
  },
  {
    name: 'reports small text under 4.5:1 and a placeholder too faint',
    html: `<p style="color:#ec4899;font-size:14px;margin:40px">Accepted</p>
      <input aria-label="Search" placeholder="Search..." style="height:44px;margin:40px" />
      <style>input::placeholder { color: #b0b0b0 }</style>`,
    expects: [
      ['contrast', /"Accepted" — 3\.53:1, needs 4\.5:1/],
      ['contrast', /placeholder of .* needs 4\.5:1/],
    ],
  },
  {
    name: 'reads a text under a see-through control laid over it, as an upload box draws its caption',
    html: `<label style="position:relative;display:block;margin:40px;padding:20px;background:#f4f1ff"><input type="file" style="position:absolute;inset:0;width:100%;height:100%;opacity:0" /><span style="color:#7f52ff;font-size:14px">Browse Files</span></label>`,
    expects: [['contrast', /"Browse Files" — 4\.14:1, needs 4\.5:1/]],
  },
  {
    name: 'reads the colour behind a text from a gradient, the worst stop counting',
    html: `<div style="background:linear-gradient(90deg,#ffffff,#5b2ee0);padding:40px"><span style="color:#fff">Let’s find</span></div>`,
    expects: [['contrast', /"Let’s find" — 1\.00:1/]],
  },
  {
    name: 'reports a text cut by an ellipsis, a text sticking out of its box and sideways scrolling',
    html: `<p style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;margin:40px">Kemang Garden Hotel</p>
      <div style="width:40px;margin:40px"><span style="display:inline-block;width:40px;white-space:nowrap">Arunika Suites</span></div>
      <div style="width:900px;height:10px"></div>`,
    expects: [
      ['overflow', /"Kemang Garden Hotel" — text cut/],
      ['overflow', /"Arunika Suites" — text runs \d+ px out of its box/],
      ['scroll', /scrolls sideways/],
    ],
  },
  {
    name: 'reports a button without a name, an image without alt and a skipped heading level',
    html: `<h1 style="margin:0">A</h1><h3>B</h3><button style="width:44px;height:44px;margin:40px"></button><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">`,
    expects: [
      ['a11y', /heading level jumps from 1 to 3/],
      ['a11y', /has no accessible name/],
      ['a11y', /image without alt text/],
    ],
  },
  {
    name: 'judges a control half under the bottom edge where the walk scrolls it into view',
    html: `<div style="position:fixed;inset:0;overflow-y:auto">
        <div style="height:766px"></div>
        <button aria-label="Zoom in" style="display:block;width:44px;height:44px;border:0"></button>
        <button aria-label="Zoom out" style="display:block;width:44px;height:44px;border:0"></button>
        <div style="height:400px"></div>
      </div>`,
    expects: [],
  },
  {
    // A picker's wheel: with mandatory snapping it comes to rest short of its scroll height.
    name: 'walks a snapping wheel to where it rests and still reads its last item',
    html: `<div style="height:200px;overflow-y:auto;scroll-snap-type:y mandatory;margin:40px">
        ${Array.from({ length: 11 }, (_, i) => `<div style="height:34px;scroll-snap-align:center;color:#000">${2000 + i}</div>`).join('')}
        <div style="height:34px;scroll-snap-align:center;color:#bbb">2011</div>
        <div style="height:140px"></div>
      </div>`,
    expects: [['contrast', /"2011" — 1\.\d+:1, needs 4\.5:1/]],
  },
];

// The rows become separate tests, so one failing page doesn't hide the others. In the wheel's row,
// twelve 34 px items and a 140 px spacer make 548 px in a 200 px box, which could scroll to 348.
// The last item's centre is at 391, so snapping rests at 391 - 100 = 291, and a walk that waits
// for 348 would not get there.
for (const c of CASES) {
  test(`look audit ${c.name}`, async ({ page }) => {
    // The rows' numbers rely on this size. With a 766 px spacer and a 44 px button above it, `Zoom
    // out` spans 810 to 854 and so crosses the bottom edge at 844. The 900 px strip in the
    // overflow row is wider than 390 and forces sideways scrolling.
    await page.setViewportSize({ width: 390, height: 844 });
    // The doctype keeps the page out of quirks mode, and the zero margin removes the browser's
    // default body margin, so a row's sizes and offsets hold as written.
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body style="margin:0;font-family:sans-serif">${c.html}</body></html>`);
    const { problems } = await auditLook(page.locator('body'));
    // Kind, element and detail are joined into one line, for example `contrast: "Accepted" —
    // 3.53:1, needs 4.5:1`. The patterns in the rows are matched against this text and may span
    // the dash, so a change to the format here breaks them.
    const lines = problems.map((p) => `${p.kind}: ${p.what} — ${p.detail}`);
    for (const [kind, pattern] of c.expects) {
      // The line must start with the kind as well as match the pattern, so the right words under
      // the wrong kind don't count. The message lists what the audit did report, which
      // `toBe(true)` alone would not show.
      expect(lines.some((line) => line.startsWith(kind) && pattern.test(line)), `${kind} ${pattern} in:\n${lines.join('\n')}`).toBe(true);
    }
    // The loop finds the expected reports; this count rules out extra ones, including a fault
    // reported twice. For a row that expects nothing the loop does no work, and this is the check
    // that decides.
    expect(lines, lines.join('\n')).toHaveLength(c.expects.length);
  });
}
