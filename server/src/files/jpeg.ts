// Just enough JPEG reading to tell a picture from bytes that only start like one: the marker segments
// up to the image data must be well formed, a frame header must give the size, and the file must end.

export interface JpegInfo {
  width: number;
  height: number;
}

export const MAX_JPEG_SIDE = 10_000;
const MIN_JPEG_BYTES = 100;

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not frames.
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** The picture's size, or null when the bytes are no complete JPEG of a plausible size. */
export function jpegInfo(bytes: Buffer): JpegInfo | null {
  if (bytes.length < MIN_JPEG_BYTES || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Some encoders pad after the end marker.
  let end = bytes.length;
  while (end > 2 && bytes[end - 1] === 0x00) end--;
  if (bytes[end - 2] !== 0xff || bytes[end - 1] !== 0xd9) return null;

  let offset = 2;
  let size: JpegInfo | null = null;
  while (offset + 4 <= end) {
    if (bytes[offset] !== 0xff) return null;
    let marker = bytes[offset + 1]!;
    while (marker === 0xff && offset + 2 < end) marker = bytes[++offset + 1]!;
    offset += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length
    if (marker === 0xd9 || marker === 0xd8) return null; // an end or a second start before the image data
    const length = bytes.readUInt16BE(offset);
    if (length < 2 || offset + length > end) return null;
    if (isFrame(marker)) {
      if (length < 8) return null;
      const height = bytes.readUInt16BE(offset + 3);
      const width = bytes.readUInt16BE(offset + 5);
      if (width < 1 || height < 1 || width > MAX_JPEG_SIDE || height > MAX_JPEG_SIDE) return null;
      size = { width, height };
    }
    if (marker === 0xda) return size; // start of scan: the entropy-coded data runs to the end marker
    offset += length;
  }
  return null;
}
