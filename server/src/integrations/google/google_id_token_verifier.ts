/*
 * Turns a Google ID token into an identity or throws InvalidGoogleToken. The key set is made once
 * per verifier and shared by its verify calls, which check the token first and read its claims
 * after.
 */
import { normalizeEmail } from '@zentago/common';
import { type JSONWebKeySet, createLocalJWKSet, createRemoteJWKSet, jwtVerify } from 'jose';

import type { Clock } from '../../clock';
import type { GoogleConfig } from '../../config';

export interface GoogleIdentity {
  subject: string;
  email: string;
  emailVerified: boolean;
  name: string;
}

export class InvalidGoogleToken extends Error {}

export interface GoogleIdTokenVerifier {
  readonly enabled: boolean;
  verify(idToken: string): Promise<GoogleIdentity>;
}

/**
 * Checks a Google ID token's signature against Google's published keys (or a given key set),
 * and its issuer, audience and expiry.
 */
export function createGoogleVerifier(
  config: GoogleConfig,
  clock: Clock,
  keys?: JSONWebKeySet,
): GoogleIdTokenVerifier {
  const keySet = keys ? createLocalJWKSet(keys) : createRemoteJWKSet(new URL(config.jwksUrl));
  return {
    enabled: config.clientIds.length > 0,
    async verify(idToken) {
      let payload;
      try {
        // jose checks an expiry only when the claim is there, so requiredClaims is what refuses a
        // token without exp.
        ({ payload } = await jwtVerify(idToken, keySet, {
          algorithms: ['RS256'],
          issuer: config.issuers,
          audience: config.clientIds,
          currentDate: clock.now(),
          requiredClaims: ['sub', 'exp'],
        }));
      } catch (error) {
        // Failures to fetch the remote keys end here too, not only bad tokens.
        throw new InvalidGoogleToken(error instanceof Error ? error.message : 'Invalid token');
      }
      const email = typeof payload.email === 'string' ? normalizeEmail(payload.email) : '';
      if (!email) throw new InvalidGoogleToken('The token carries no e-mail address');
      // email_verified counts as true both as a boolean and as the text "true"; a missing name
      // becomes an empty string.
      return {
        subject: String(payload.sub),
        email,
        emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        name: typeof payload.name === 'string' ? payload.name.trim() : '',
      };
    },
  };
}
