import { Cookie, CookieJar, MemoryCookieStore } from 'tough-cookie';

import { parseUrl } from '../../../core/utils/url_parts';
import { secureStore, type SecureStore } from '../../../platform/secure_store/secure_store';

const keyPrefix = 'owner_cookie_';
export const cookieIndexKey = '.index';
export const domainCookiesKey = '.domains';

/** The cookie jar's storage in the secure store: each jar key under "owner_cookie_" and the key. */
export class SecureCookieStorage {
  constructor(private readonly _store: SecureStore = secureStore) {}

  static storageKey(key: string): string {
    return `${keyPrefix}${key}`;
  }

  async init(): Promise<void> {}

  read(key: string): Promise<string | null> {
    return this._store.read(SecureCookieStorage.storageKey(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._store.write(SecureCookieStorage.storageKey(key), value);
  }

  delete(key: string): Promise<void> {
    return this._store.delete(SecureCookieStorage.storageKey(key));
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.delete(key);
  }
}

/** The jar could not read its stored cookies; the request that needed them fails. */
export class CookieLoadFailure extends Error {
  constructor(readonly cause: unknown) {
    super('Failed to load cookies for the request.');
    this.name = 'CookieLoadFailure';
  }
}

type CookieJson = ReturnType<Cookie['toJSON']>;

/**
 * A cookie jar that survives restarts: session and persistent cookies alike, expired ones dropped
 * when read. Stored as three kinds of entry: `.index` (the hosts holding cookies of their own),
 * `.domains` (cookies for a whole domain) and one entry per host. The index and the domain cookies
 * are read at first use, a host's cookies the first time a request goes there.
 */
export class PersistentCookieJar {
  private readonly _memory = new MemoryCookieStore();
  private readonly _jar = new CookieJar(this._memory);
  private _hosts: Set<string> | null = null;
  private readonly _loadedHosts = new Set<string>();

  constructor(private readonly _storage: SecureCookieStorage = new SecureCookieStorage()) {}

  /** The Cookie header value for a request to `url`, longer paths first; empty when none match. */
  async cookieHeaderFor(url: string): Promise<string> {
    await this._load(hostOf(url));
    return this._jar.getCookieString(url);
  }

  /** Keeps the cookies a reply set, and stores what changed. */
  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    const host = hostOf(url);
    await this._load(host);
    for (const header of setCookieHeaders) await this._jar.setCookie(header, url, { ignoreError: true });
    await this._persist(host);
  }

  /** Forgets every cookie, in memory and in storage. */
  async deleteAll(): Promise<void> {
    const hosts = new Set([...(this._hosts ?? []), ...this._loadedHosts]);
    if (this._hosts === null) {
      // Never loaded: the stored index names the hosts to delete.
      try {
        for (const host of parseList(await this._storage.read(cookieIndexKey))) hosts.add(host);
      } catch {
        // Whatever can be deleted is deleted below.
      }
    }
    await this._memory.removeAllCookies();
    this._hosts = new Set();
    this._loadedHosts.clear();
    await this._storage.deleteAll([...hosts, cookieIndexKey, domainCookiesKey]);
  }

  private async _load(host: string): Promise<void> {
    try {
      if (this._hosts === null) {
        this._hosts = new Set(await this._readIndex());
        await this._putAll(await this._readEntry(domainCookiesKey), domainCookiesKey);
      }
      if (this._hosts.has(host) && !this._loadedHosts.has(host)) {
        await this._putAll(await this._readEntry(host), host);
      }
      this._loadedHosts.add(host);
    } catch (error) {
      throw new CookieLoadFailure(error);
    }
  }

  private _readEntry(key: string): Promise<string | null> {
    return this._storage.read(key);
  }

  private async _readIndex(): Promise<string[]> {
    const text = await this._readEntry(cookieIndexKey);
    try {
      return parseList(text);
    } catch {
      await this._storage.delete(cookieIndexKey);
      return [];
    }
  }

  private async _putAll(text: string | null, key: string): Promise<void> {
    if (text === null || text === '') return;
    let cookies: Cookie[];
    try {
      cookies = (JSON.parse(text) as CookieJson[]).map((json) => {
        const cookie = Cookie.fromJSON(json);
        if (!cookie) throw new Error('not a cookie');
        return cookie;
      });
    } catch {
      // An entry that cannot be read is of no use to anyone.
      await this._storage.delete(key);
      return;
    }
    for (const cookie of cookies) await this._memory.putCookie(cookie);
  }

  private async _persist(host: string): Promise<void> {
    const all = await this._memory.getAllCookies();
    const own = all.filter((cookie) => cookie.hostOnly === true && cookie.domain === host);
    const domains = all.filter((cookie) => cookie.hostOnly !== true);
    const hosts = (this._hosts ??= new Set());
    if (own.length > 0) hosts.add(host);
    else hosts.delete(host);
    if (own.length > 0) await this._storage.write(host, JSON.stringify(own.map((cookie) => cookie.toJSON())));
    else await this._storage.delete(host);
    await this._storage.write(domainCookiesKey, JSON.stringify(domains.map((cookie) => cookie.toJSON())));
    await this._storage.write(cookieIndexKey, JSON.stringify([...hosts]));
  }
}

function hostOf(url: string): string {
  return parseUrl(url)?.host ?? '';
}

function parseList(text: string | null): string[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('not a list');
  return value.filter((item): item is string => typeof item === 'string');
}
