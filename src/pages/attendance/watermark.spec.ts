/*
 * Checks the stamp drawn on a camera picture and the steps around it. The drawing tests run
 * `drawStamp` against a context that logs each call together with the drawing state, so position,
 * order and style can be compared without a real canvas. The `addWatermark` tests put a fake
 * platform in place of picture decoding, the surface and the clock, and follow the Base64 text
 * from input to result.
 */
import { describe, expect, it } from 'vitest';
import { type Picture, type StampContext, type StampPlatform, WATERMARK_LOGO, addWatermark, drawStamp, positionLine } from './watermark';

/**
 * One drawing call with the state that was in force when it was made.
 */
interface Call {
  op: 'drawImage' | 'fillRect' | 'fillText';
  args: unknown[];
  state: Record<string, unknown>;
}

/** A drawing surface that records every call with the drawing state at that moment. */
class RecordingContext implements StampContext {
  /**
   * These start values follow a fresh canvas context, so a style that `drawStamp` does not set
   * shows up in a test as the default.
   */
  font = '10px sans-serif';
  fillStyle: StampContext['fillStyle'] = '#000';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  globalAlpha = 1;
  readonly calls: Call[] = [];

  private record(op: Call['op'], args: unknown[]): void {
    // The state is copied by value. `drawStamp` changes one context over and over, so a kept
    // reference would show the last style for every call.
    const { font, fillStyle, textAlign, textBaseline, shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY, globalAlpha } = this;
    this.calls.push({ op, args, state: { font, fillStyle, textAlign, textBaseline, shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY, globalAlpha } });
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', args);
  }
  fillRect(...args: unknown[]): void {
    this.record('fillRect', args);
  }
  fillText(...args: unknown[]): void {
    this.record('fillText', args);
  }
  texts(): Call[] {
    return this.calls.filter((c) => c.op === 'fillText');
  }
}

/**
 * Local time on purpose: the expected text is made with the same `toLocaleString` call, so the
 * zone and locale of the machine do not matter.
 */
const NOW = new Date(2026, 5, 15, 8, 30, 0);
/**
 * The sides stand 4 to 1, so a logo drawn 220 px wide must be 55 px high.
 */
const LOGO: Picture = { width: 400, height: 100 };

/**
 * Draws with fixed names and gives back the photo too, so that a test can check that this very
 * object was drawn.
 */
function stamp(width: number, height: number, isTraining: boolean, lat: number | null = -6.2, lng: number | null = 106.816666) {
  const ctx = new RecordingContext();
  const photo = { width, height };
  drawStamp(ctx, photo, LOGO, { isTraining, line1: 'Front Office', line2: 'Hotel Five', latitude: lat, longitude: lng }, NOW);
  return { ctx, photo };
}

describe('drawStamp geometry', () => {
  // At 1000 px the text is 0.035 * 1000 = 35 px. At 500 px that would be 17.5, so the minimum of
  // 24 applies. The logo takes 0.22 of the width: 110 px, and 27.5 px high.
  it.each([
    [1000, 800, 35, 220, 55],
    [500, 400, 24, 110, 27.5],
  ])('a %i px wide photo gets %i px text and a %i px logo', (W, H, F, logoWidth, logoHeight) => {
    const { ctx, photo } = stamp(W, H, false);
    expect(ctx.calls[0]).toMatchObject({ op: 'drawImage', args: [photo, 0, 0] });
    const logo = ctx.calls.find((c) => c.op === 'drawImage' && c.args[0] === LOGO)!;
    expect(logo.args.slice(1)).toEqual([24, H - logoHeight - 24, logoWidth, logoHeight]);
    // Only the logo is drawn at 0.9; the text state below expects the alpha to be back at 1.
    expect(logo.state['globalAlpha']).toBe(0.9);

    const lines = ctx.texts();
    // Lines are F + 6 apart and counted up from the bottom margin. For 1000 by 800 the step is 41,
    // which puts them at 653, 694, 735 and 776.
    expect(lines.map((c) => c.args)).toEqual([
      ['Front Office', W - 24, H - 24 - 3 * (F + 6)],
      ['Hotel Five', W - 24, H - 24 - 2 * (F + 6)],
      [NOW.toLocaleString(), W - 24, H - 24 - (F + 6)],
      ['Lat:-6.20000 Lng:106.81667', W - 24, H - 24],
    ]);
    for (const line of lines) {
      expect(line.state).toEqual({
        font: `bold ${F}px Arial`,
        fillStyle: 'rgba(255,255,255,0.9)',
        textAlign: 'right',
        textBaseline: 'alphabetic',
        shadowColor: 'rgba(0,0,0,0.7)',
        shadowBlur: 6,
        shadowOffsetX: 2,
        shadowOffsetY: 2,
        globalAlpha: 1,
      });
    }
    // A plain shift check-in has no badge, and the badges are the only filled rectangles.
    expect(ctx.calls.some((c) => c.op === 'fillRect')).toBe(false);
  });

  it('a training picture gets the amber badge with 36 px "TRAINING" at 1000 px and centred lines', () => {
    const { ctx } = stamp(1000, 800, true);
    const badge = ctx.calls.find((c) => c.op === 'fillRect')!;
    expect(badge.args[0]).toBe(24);
    expect(badge.args[1]).toBe(24);
    // The badge is 0.35 of the width by 0.06 of it, here 350 by 60. Products of such fractions may
    // be off in the last digits, hence the tolerance.
    expect(badge.args[2]).toBeCloseTo(350, 9);
    expect(badge.args[3]).toBeCloseTo(60, 9);
    expect(badge.state['fillStyle']).toBe('rgba(255,193,7,0.9)');
    const [word, ...lines] = ctx.texts();
    // The word starts 12 px inside the badge, at 24 + 12 = 36, and sits at half its height, 24 +
    // 60 / 2 = 54.
    expect(word!.args).toEqual(['TRAINING', 36, 24 + 30]);
    // The shadow is set only after the badges are drawn. Moving that step earlier would blur the
    // badge word.
    expect(word!.state).toMatchObject({ font: 'bold 36px Arial', fillStyle: '#000', textAlign: 'left', textBaseline: 'middle', shadowBlur: 0 });
    expect(lines.every((l) => l.state['textBaseline'] === 'middle')).toBe(true);
    // Badge first, then the logo, then the text.
    expect(ctx.calls.map((c) => c.op)).toEqual(['drawImage', 'fillRect', 'fillText', 'drawImage', 'fillText', 'fillText', 'fillText', 'fillText']);
  });

  // Each badge moves the next one down by its height plus 12, here 60 + 12 = 72, so a second badge
  // starts at 24 + 72 = 96.
  it.each([
    // A shift's check-out: the blue badge where a training's sits, lines on their baseline as a shift's.
    [false, [['CHECK-OUT', 36, 24 + 30]], 24, 'alphabetic'],
    // A training's check-out: both badges, the check-out's stacked under the training's.
    [true, [['TRAINING', 36, 24 + 30], ['CHECK-OUT', 36, 24 + 72 + 30]], 24 + 72, 'middle'],
  ])('a check-out picture (training %s) carries a "CHECK-OUT" badge', (isTraining, badges, top, baseline) => {
    const ctx = new RecordingContext();
    drawStamp(ctx, { width: 1000, height: 800 }, LOGO, { isTraining, checkout: true, line1: 'A', line2: 'B', latitude: 1, longitude: 2 }, NOW);
    const rects = ctx.calls.filter((c) => c.op === 'fillRect');
    // The training badge is drawn first, so the last rectangle belongs to the check-out in both
    // rows.
    const last = rects[rects.length - 1]!;
    expect(last.args[1]).toBeCloseTo(top, 9);
    expect(last.state['fillStyle']).toBe('rgba(40,105,254,0.9)');
    const texts = ctx.texts();
    expect(texts.slice(0, badges.length).map((c) => c.args)).toEqual(badges);
    expect(texts[badges.length - 1]!.state).toMatchObject({ fillStyle: '#fff', textBaseline: 'middle' });
    // The badge leaves the baseline at 'middle'. The four lines must set it again, and their value
    // depends on the training flag, not on the check-out.
    expect(texts.slice(badges.length).every((l) => l.state['textBaseline'] === baseline)).toBe(true);
  });

  it('leaves the fourth line empty without a position; the others keep their places', () => {
    const { ctx } = stamp(1000, 800, false, null, null);
    // The fourth line is still drawn, as empty text. The places come from the index, with a step
    // of 41: 123, 82, 41 and 0 above the margin.
    expect(ctx.texts().map((c) => [c.args[0], c.args[2]])).toEqual([
      ['Front Office', 800 - 24 - 123],
      ['Hotel Five', 800 - 24 - 82],
      [NOW.toLocaleString(), 800 - 24 - 41],
      ['', 800 - 24],
    ]);
  });

  // Zero is a real coordinate, so the check is on type and finiteness, not on truthiness. One
  // missing half empties the whole line.
  it.each([
    [-6.2, 106.816666, 'Lat:-6.20000 Lng:106.81667'],
    [0, 0, 'Lat:0.00000 Lng:0.00000'],
    [null, 106.8, ''],
    [Number.NaN, 1, ''],
  ])('position line of %s, %s', (lat, lng, text) => expect(positionLine(lat, lng)).toBe(text));
});

describe('addWatermark', () => {
  // Builds a platform that logs what it is asked for. Overrides are spread last, so a test
  // replaces just the step it wants to fail.
  function platform(overrides: Partial<StampPlatform> = {}) {
    const decoded: string[] = [];
    const ctx = new RecordingContext();
    const qualities: number[] = [];
    const p: StampPlatform = {
      async decode(src) {
        decoded.push(src);
        return src === WATERMARK_LOGO ? LOGO : { width: 640, height: 480 };
      },
      surface(width, height) {
        // This check sits inside the fake, so it runs whenever a test asks for a surface: the size
        // must be the photo's 640 by 480.
        expect([width, height]).toEqual([640, 480]);
        return {
          context: ctx,
          jpegDataUrl: (q) => {
            qualities.push(q);
            return 'data:image/jpeg;base64,U1RBTVBFRA==';
          },
        };
      },
      now: () => NOW,
      ...overrides,
    };
    return { p, decoded, ctx, qualities };
  }

  it('stamps on a surface of the photo size and gives the JPEG at 0.85 without its prefix', async () => {
    const { p, decoded, ctx, qualities } = platform();
    await expect(addWatermark('/9j/AAAA', false, 'A', 'B', 1, 2, 'checkin', p)).resolves.toBe('U1RBTVBFRA==');
    // The photo's decode is started before the logo's. A platform other than the browser's skips
    // the kept logo, so the logo's decode is seen here in every run.
    expect(decoded).toEqual(['data:image/jpeg;base64,/9j/AAAA', 'assets/images/logo/LogoVT-1.png']);
    expect(qualities).toEqual([0.85]);
    expect(ctx.texts().map((c) => c.args[0])).toContain('Lat:1.00000 Lng:2.00000');
  });

  it('decodes a PNG from the web camera as PNG', async () => {
    const { p, decoded } = platform();
    // The type is read from the first characters: text starting with iVBOR is PNG, and /9j/ falls
    // through to JPEG.
    await addWatermark('iVBORw0KGgo', false, '', '', null, null, 'checkin', p);
    expect(decoded[0]).toBe('data:image/png;base64,iVBORw0KGgo');
  });

  it('fails when a picture cannot be decoded', async () => {
    const { p } = platform({
      decode: async (src) => {
        // The photo decodes and the logo alone fails. Both are awaited together, so the error
        // comes through unchanged and nothing is drawn.
        if (src === WATERMARK_LOGO) throw new Error('broken logo');
        return { width: 10, height: 10 };
      },
    });
    await expect(addWatermark('/9j/AAAA', true, '', '', null, null, 'checkin', p)).rejects.toThrow('broken logo');
  });

  it('fails when the surface does not give a JPEG', async () => {
    // A canvas answers with PNG when it cannot encode the type it was asked for, so the prefix is
    // checked before it is cut off.
    const { p } = platform({ surface: () => ({ context: new RecordingContext(), jpegDataUrl: () => 'data:image/png;base64,AAAA' }) });
    await expect(addWatermark('/9j/AAAA', false, '', '', null, null, 'checkin', p)).rejects.toThrow(/JPEG/);
  });
});
