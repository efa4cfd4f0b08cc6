/** The app's own logo, stamped in the bottom-left corner. */
export const WATERMARK_LOGO = 'assets/images/logo/LogoVT-1.png';
export const WATERMARK_JPEG_QUALITY = 0.85;
const MARGIN = 24;

/** What the stamp needs of a decoded picture. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2-D drawing surface the stamp uses. */
export interface StampContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  globalAlpha: number;
  drawImage(image: never, dx: number, dy: number, dw?: number, dh?: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

export interface StampText {
  isTraining: boolean;
  /** A check-out's picture carries its own badge, so it cannot pass for the check-in's. */
  checkout?: boolean;
  line1: string;
  line2: string;
  latitude: number | null | undefined;
  longitude: number | null | undefined;
}

/** "Lat:-6.20000 Lng:106.81667"; empty when the position is unknown. */
export function positionLine(latitude: number | null | undefined, longitude: number | null | undefined): string {
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return '';
  }
  return `Lat:${latitude.toFixed(5)} Lng:${longitude.toFixed(5)}`;
}

export function textSize(width: number): number {
  return Math.max(24, 0.035 * width);
}

/** Draws photo, badge, logo and the four lines on a surface of the photo's size. */
export function drawStamp(ctx: StampContext, photo: Picture, logo: Picture, text: StampText, now: Date): void {
  const W = photo.width;
  const H = photo.height;
  const draw = ctx.drawImage.bind(ctx) as (image: Picture, dx: number, dy: number, dw?: number, dh?: number) => void;

  draw(photo, 0, 0);

  const h = 0.06 * W;
  let badgeTop = MARGIN;
  const badge = (label: string, fill: string, ink: string): void => {
    ctx.fillStyle = fill;
    ctx.fillRect(MARGIN, badgeTop, 0.35 * W, h);
    ctx.font = `bold ${0.6 * h}px Arial`;
    ctx.fillStyle = ink;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(label, MARGIN + 12, badgeTop + h / 2);
    badgeTop += h + 12;
  };
  if (text.isTraining) badge('TRAINING', 'rgba(255,193,7,0.9)', '#000');
  // Blue with white text: told from the amber training badge at a glance, and stacked below it.
  if (text.checkout) badge('CHECK-OUT', 'rgba(40,105,254,0.9)', '#fff');

  const logoWidth = 0.22 * W;
  const logoHeight = logo.width > 0 ? (logo.height * logoWidth) / logo.width : 0;
  ctx.globalAlpha = 0.9;
  draw(logo, MARGIN, H - logoHeight - MARGIN, logoWidth, logoHeight);
  ctx.globalAlpha = 1;

  const F = textSize(W);
  ctx.font = `bold ${F}px Arial`;
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.textAlign = 'right';
  // A training picture keeps the badge's vertical middle; a shift's lines stand on their baseline.
  ctx.textBaseline = text.isTraining ? 'middle' : 'alphabetic';
  ctx.shadowColor = 'rgba(0,0,0,0.7)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 2;
  const lines = [text.line1, text.line2, now.toLocaleString(), positionLine(text.latitude, text.longitude)];
  lines.forEach((line, i) => ctx.fillText(line, W - MARGIN, H - MARGIN - (3 - i) * (F + 6)));
}

/** What the stamp needs of the platform; tests replace it. */
export interface StampPlatform {
  decode(src: string): Promise<Picture>;
  surface(width: number, height: number): { context: StampContext; jpegDataUrl(quality: number): string };
  now(): Date;
}

/** The camera's Base64 may be PNG on the web: the picture's own bytes say which. */
export function pictureDataUrl(base64: string): string {
  const type = base64.startsWith('iVBOR') ? 'image/png' : base64.startsWith('R0lGOD') ? 'image/gif' : 'image/jpeg';
  return `data:${type};base64,${base64}`;
}

/** The bytes of Base64 text; the browser's own decoder where it has one. */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const browserPlatform: StampPlatform = {
  async decode(src) {
    const data = /^data:([\w/+.-]+);base64,/.exec(src);
    if (data && typeof createImageBitmap === 'function') {
      // A bitmap decodes off the page's thread and its memory can be given back at once.
      try {
        return await createImageBitmap(new Blob([base64Bytes(src.slice(data[0].length))], { type: data[1] }));
      } catch {
        throw new Error('Picture could not be decoded: camera picture');
      }
    }
    const image = new Image();
    image.src = src;
    try {
      await image.decode();
    } catch {
      throw new Error(`Picture could not be decoded: ${src.startsWith('data:') ? 'camera picture' : src}`);
    }
    return image;
  },
  surface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2-D drawing surface');
    return { context: context as unknown as StampContext, jpegDataUrl: (quality) => canvas.toDataURL('image/jpeg', quality) };
  },
  now: () => new Date(),
};

let logoOnce: Promise<Picture> | null = null;

/** The logo is decoded once and kept; a failed decode is tried again next time. */
function logoPicture(platform: StampPlatform): Promise<Picture> {
  if (platform !== browserPlatform) return platform.decode(WATERMARK_LOGO);
  logoOnce ??= platform.decode(WATERMARK_LOGO).catch((error) => {
    logoOnce = null;
    throw error;
  });
  return logoOnce;
}

/**
 * Stamps the camera picture and gives the JPEG (quality 0.85) as Base64 text without prefix.
 * Fails when either picture cannot be decoded.
 */
export async function addWatermark(
  photoBase64: string,
  isTraining: boolean,
  line1: string,
  line2: string,
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  mode: 'checkin' | 'checkout' = 'checkin',
  platform: StampPlatform = browserPlatform,
): Promise<string> {
  const [photo, logo] = await Promise.all([platform.decode(pictureDataUrl(photoBase64)), logoPicture(platform)]);
  let url: string;
  try {
    const surface = platform.surface(photo.width, photo.height);
    drawStamp(surface.context, photo, logo, { isTraining, checkout: mode === 'checkout', line1, line2, latitude, longitude }, platform.now());
    url = surface.jpegDataUrl(WATERMARK_JPEG_QUALITY);
  } finally {
    // A 12-megapixel bitmap holds 48 MB; a cheap phone wants it back before the upload.
    (photo as Partial<ImageBitmap>).close?.();
  }
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg') || comma < 0) throw new Error('The stamped picture could not be encoded as JPEG');
  return url.slice(comma + 1);
}
