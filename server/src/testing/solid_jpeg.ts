/**
 * A real baseline JPEG of one colour, for tests that upload a photo: every 8×8 block holds only its
 * average (DC) value, so the file stays tiny whatever its size, and any decoder shows it.
 *
 *   solidJpeg(96, 96, [30, 136, 229])   // a blue square
 */
export function solidJpeg(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const [r, g, b] = rgb;
  // YCbCr as JFIF defines it, level-shifted; with every quantiser at 8 a block's DC value is the sample.
  const samples = [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ].map((value) => Math.round(Math.min(255, Math.max(0, value))) - 128);

  // One DC table for the categories in use (all codes three bits long) and one AC table holding
  // only end-of-block.
  const categories = [...new Set([0, ...samples.map(category)])].sort((x, y) => x - y);
  const dcCode = new Map(categories.map((c, index) => [c, index]));

  const bits = new BitWriter();
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  for (let block = 0; block < blocks; block += 1) {
    for (const sample of samples) {
      // Only the first block differs from the one before it.
      const diff = block === 0 ? sample : 0;
      const c = category(diff);
      bits.write(dcCode.get(c) ?? 0, 3);
      if (c > 0) bits.write(diff > 0 ? diff : diff + (1 << c) - 1, c);
      bits.write(0, 1); // end of block
    }
  }

  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  const dcCounts = Array.from({ length: 16 }, (_, index) => (index === 2 ? categories.length : 0));
  const acCounts = Array.from({ length: 16 }, (_, index) => (index === 0 ? 1 : 0));
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array<number>(64).fill(8)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [0x00, ...dcCounts, ...categories]),
    ...segment(0xc4, [0x10, ...acCounts, 0x00]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.bytes(),
    0xff,
    0xd9,
  ]);
}

function category(value: number): number {
  let magnitude = Math.abs(value);
  let count = 0;
  while (magnitude > 0) {
    magnitude >>= 1;
    count += 1;
  }
  return count;
}

class BitWriter {
  private readonly out: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.filled += 1;
      if (this.filled === 8) this.flush();
    }
  }

  /** The entropy-coded bytes: padded with one bits, and every 0xFF followed by a stuffed zero. */
  bytes(): number[] {
    if (this.filled > 0) this.write(0xff, 8 - this.filled);
    return this.out;
  }

  private flush(): void {
    this.out.push(this.current);
    if (this.current === 0xff) this.out.push(0x00);
    this.current = 0;
    this.filled = 0;
  }
}
