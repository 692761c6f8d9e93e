// Start-of-frame markers (sizes and components); C4, C8 and CC share the range but are tables.
function isFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Whether bytes are a JPEG image, judged by their structure rather than by what the sender
 * declared: the start marker, well-formed segments up to the image data, a frame with a width and a
 * height before it, and the end marker as the last two bytes (nothing smuggled after the picture).
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 8 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let framed = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    // Fill bytes may pad between segments.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return false;
    if (isFrame(marker)) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      if (width === 0 || height === 0) return false;
      framed = true;
    } else if (marker === 0xda) {
      return (
        framed &&
        end + 2 <= bytes.length &&
        bytes[bytes.length - 2] === 0xff &&
        bytes[bytes.length - 1] === 0xd9
      );
    } else if (marker < 0xc0 || marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7)) {
      // Markers without a length, or none at all, cannot stand before the image data.
      return false;
    }
    at = end;
  }
  return false;
}
