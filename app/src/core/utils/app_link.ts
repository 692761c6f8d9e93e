/**
 * A link taken apart: scheme and host in lower case, the host with its port as `authority`, the path
 * and the decoded query as given (the first value of a repeated key counts).
 */
export interface ParsedLink {
  readonly scheme: string;
  readonly host: string;
  readonly authority: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

const linkPattern = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/i;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseLink(link: string): ParsedLink | null {
  const match = linkPattern.exec(link.trim());
  if (!match) return null;
  const authority = (match[2] ?? '').slice((match[2] ?? '').lastIndexOf('@') + 1).toLowerCase();
  const host = authority.replace(/:\d*$/, '');
  const query = new Map<string, string>();
  for (const pair of (match[4] ?? '').split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (!query.has(key)) query.set(key, at < 0 ? '' : decode(pair.slice(at + 1)));
  }
  return {
    scheme: match[1].toLowerCase(),
    host,
    authority,
    path: match[3],
    query: Object.fromEntries(query),
  };
}

/** A token or id from outside (a link, a push) fit to use: letters, digits and "._~-", at most 256. */
export function isPlainToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9._~-]{1,256}$/.test(value);
}
