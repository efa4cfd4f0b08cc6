// A stamped check-in selfie as a phone makes it: 4000x3000 (12 MP), a busy scene with sensor noise,
// encoded by a real browser's JPEG encoder at the stamp's quality of 0.85.
import { chromium } from '@playwright/test';

// Plain text, so the test runner's transform adds nothing the page does not have.
const DRAW = [
  '(() => {',
  '  const W = 4000, H = 3000;',
  "  const c = document.createElement('canvas'); c.width = W; c.height = H;",
  "  const g = c.getContext('2d');",
  '  const sky = g.createLinearGradient(0, 0, W, H);',
  "  sky.addColorStop(0, '#8ab'); sky.addColorStop(1, '#543');",
  '  g.fillStyle = sky; g.fillRect(0, 0, W, H);',
  '  let seed = 7;',
  '  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;',
  '  for (let i = 0; i < 4000; i++) {',
  "    g.fillStyle = 'hsl(' + rnd() * 360 + ',' + (30 + rnd() * 50) + '%,' + (20 + rnd() * 60) + '%)';",
  '    g.beginPath(); g.arc(rnd() * W, rnd() * H, 5 + rnd() * 120, 0, 7); g.fill();',
  '  }',
  '  const img = g.getImageData(0, 0, W, H); const d = img.data;',
  '  for (let i = 0; i < d.length; i += 4) { const n = (rnd() - 0.5) * 40; d[i] += n; d[i + 1] += n; d[i + 2] += n; }',
  '  g.putImageData(img, 0, 0);',
  "  return c.toDataURL('image/jpeg', 0.85).replace(/^data:image\\/jpeg;base64,/, '');",
  '})()',
].join('\n');

export async function twelveMegapixelSelfie(): Promise<string> {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    return (await page.evaluate(DRAW)) as string;
  } finally {
    await browser.close();
  }
}
