/** Whether an access token should no longer be used: unreadable, or less than 30 s left before its "exp". */
export function isJwtExpired(token: string, now: Date = new Date()): boolean {
  try {
    const parts = token.split('.');
    if (parts.length !== 3) return true;
    const payload: unknown = JSON.parse(decodeBase64UrlUtf8(parts[1]));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return true;
    const exp = (payload as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
    const expiresAtMs = Math.trunc(exp) * 1000;
    return now.getTime() > expiresAtMs - 30_000;
  } catch {
    return true;
  }
}

function decodeBase64UrlUtf8(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  let percentEncoded = '';
  for (let i = 0; i < binary.length; i += 1) {
    percentEncoded += `%${binary.charCodeAt(i).toString(16).padStart(2, '0')}`;
  }
  // Throws on bytes that are not UTF-8, which then counts as expired.
  return decodeURIComponent(percentEncoded);
}
