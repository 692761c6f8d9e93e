/** Scheme, host, port and path of an absolute http(s) URL; parsed by hand because React Native's URL lacks them. */
export interface UrlParts {
  readonly scheme: string;
  readonly host: string;
  readonly port: number;
  readonly path: string;
}

const absoluteUrl = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i;
const defaultPorts: Record<string, number> = { http: 80, https: 443 };

export function isAbsoluteHttpUrl(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

export function parseUrl(text: string): UrlParts | null {
  const match = absoluteUrl.exec(text.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || hostPort[1] === '') return null;
  const port = hostPort[2] ? Number(hostPort[2]) : (defaultPorts[scheme] ?? 0);
  return { scheme, host: hostPort[1].toLowerCase(), port, path: match[3] === '' ? '/' : match[3] };
}

/** Same scheme, host and port. */
export function sameOrigin(a: UrlParts, b: UrlParts): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** Where the request goes: its own absolute URL, else the base URL joined with its path. */
export function requestUrl(config: { url?: string; baseURL?: string }): UrlParts | null {
  const url = config.url ?? '';
  if (isAbsoluteHttpUrl(url)) return parseUrl(url);
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  return parseUrl(`${base}/${url.replace(/^\/+/, '')}`);
}
