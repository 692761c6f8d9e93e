import type { FastifyReply, FastifyRequest } from 'fastify';

import { DomainError } from '../domain/errors';
import { refreshTokenSeconds, type SessionTokens } from '../security/token_service';

/** The reply of a sign-in or a refresh: the new pair in the body, the refresh token in the cookie too. */
export interface TokenReply {
  accessToken: string;
  refreshToken: string;
  tokenType: 'Bearer';
  expiresIn: number;
}

/**
 * The refresh token as an HttpOnly cookie scoped to one kind of account's auth routes, so a browser
 * keeps the session without script ever reading it.
 */
export class RefreshCookie {
  private readonly options;

  constructor(
    readonly name: string,
    path: string,
  ) {
    this.options = { path, httpOnly: true, secure: true, sameSite: 'strict' } as const;
  }

  reply(reply: FastifyReply, tokens: SessionTokens): TokenReply {
    reply.setCookie(this.name, tokens.refreshToken, { ...this.options, maxAge: refreshTokenSeconds });
    return {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      tokenType: 'Bearer',
      expiresIn: tokens.expiresIn,
    };
  }

  /** The reply of a refresh; a refused token is of no further use to the browser either. */
  async refreshed(reply: FastifyReply, refresh: () => Promise<SessionTokens>): Promise<TokenReply> {
    try {
      return this.reply(reply, await refresh());
    } catch (error) {
      if (error instanceof DomainError && error.kind === 'unauthenticated') this.clear(reply);
      throw error;
    }
  }

  clear(reply: FastifyReply): void {
    reply.clearCookie(this.name, this.options);
  }

  /**
   * Every refresh token the request presents: each cookie of this name (a cookie jar may send one
   * beside an older copy the app wrote itself) and the body's `refreshToken`.
   */
  presented(request: FastifyRequest, bodyToken: string | undefined): string[] {
    const found: string[] = [];
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const separator = part.indexOf('=');
      if (separator < 0 || part.slice(0, separator).trim() !== this.name) continue;
      const value = decoded(part.slice(separator + 1).trim());
      if (value) found.push(value);
    }
    const fromBody = bodyToken?.trim();
    if (fromBody) found.push(fromBody);
    return found;
  }
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Refresh and logout are also sent without any body at all. */
export async function emptyBodyAsObject(request: FastifyRequest) {
  request.body ??= {};
}
