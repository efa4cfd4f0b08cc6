import { randomBytes } from 'node:crypto';

/** A whole JPEG of about 120 KB, as a phone's selfie: a tiny picture carrying comment segments. */
export function selfieBase64() {
  const tiny = Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAUUYf//Z',
    'base64',
  );
  const comment = (/** @type {number} */ size) => {
    const segment = Buffer.alloc(size + 4);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(size + 2, 2);
    randomBytes(size).copy(segment, 4);
    return segment;
  };
  return Buffer.concat([tiny.subarray(0, 2), comment(61_000), comment(61_000), tiny.subarray(2)]).toString('base64');
}
