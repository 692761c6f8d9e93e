import { randomBytes } from 'node:crypto';

// Random bytes drawn in batches: one call per id would cost more than the id.
const batch = 4096;
let pool = Buffer.alloc(0);
let offset = 0;

/**
 * A UUID (version 7) that starts with the time it was made in milliseconds, the other 74 bits
 * random. Rows keyed by it are written at the end of the key's index, all of a commit's on the same
 * few pages, where a random UUID puts each on a page of its own.
 */
export function timeOrderedId(now = Date.now()): string {
  if (offset + 10 > pool.length) {
    pool = randomBytes(batch);
    offset = 0;
  }
  const bytes = Buffer.allocUnsafe(16);
  bytes.writeUIntBE(now, 0, 6);
  pool.copy(bytes, 6, offset, offset + 10);
  offset += 10;
  bytes[6] = 0x70 | (bytes[6] & 0x0f);
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
