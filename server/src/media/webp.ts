/**
 * Whether bytes are a still WebP image, judged by their structure: the RIFF header whose size is
 * the file's, then well-formed chunks to the very end, with one lossy (VP8) or lossless (VP8L)
 * bitstream of a width and a height, alone or after the extended header (VP8X).
 */
export function isWebp(bytes: Buffer): boolean {
  if (bytes.length < 20) return false;
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return false;
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let at = 12;
  let images = 0;
  let index = 0;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    // Chunks are padded to an even length.
    const end = body + size + (size % 2);
    if (end > bytes.length) return false;
    const payload = bytes.subarray(body, body + size);
    if (type === 'VP8 ') {
      if (!isLossyFrame(payload)) return false;
      images += 1;
    } else if (type === 'VP8L') {
      if (!isLosslessFrame(payload)) return false;
      images += 1;
    } else if (type === 'VP8X') {
      // Only first, and never announcing an animation.
      if (index !== 0 || size < 10 || (payload[0] & 0x02) !== 0) return false;
    } else if (type === 'ANIM' || type === 'ANMF') {
      return false;
    } else if (!/^[A-Z0-9 ]{4}$/.test(type)) {
      return false;
    }
    index += 1;
    at = end;
  }
  return images === 1;
}

function isLossyFrame(payload: Buffer): boolean {
  // A key frame: its tag's lowest bit clear, the start code, then 14-bit width and height.
  if (payload.length < 10 || (payload[0] & 0x01) !== 0) return false;
  if (payload[3] !== 0x9d || payload[4] !== 0x01 || payload[5] !== 0x2a) return false;
  return (payload.readUInt16LE(6) & 0x3fff) > 0 && (payload.readUInt16LE(8) & 0x3fff) > 0;
}

function isLosslessFrame(payload: Buffer): boolean {
  // The signature byte, then width − 1 and height − 1 in 14 bits each, and a version of 0.
  if (payload.length < 5 || payload[0] !== 0x2f) return false;
  return payload.readUInt32LE(1) >>> 29 === 0;
}
