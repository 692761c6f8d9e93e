import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

// Google's sign-in library for the web loads its script, styles and frames from here.
const googleSignIn = 'https://accounts.google.com/gsi/';

/**
 * The content security policy is the narrowest that the web build runs under: its scripts come from
 * this server only, and react-native-web writes its styles into <style> elements, which needs inline
 * styles.
 */
const policy: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", googleSignIn],
      styleSrc: ["'self'", "'unsafe-inline'", googleSignIn],
      // Avatars, venue photos and map tiles come from storage and tile hosts.
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", googleSignIn],
      frameSrc: [googleSignIn],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      scriptSrcAttr: ["'none'"],
      upgradeInsecureRequests: [],
    },
  },
  // The Google sign-in popup talks back to this window.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  strictTransportSecurity: { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true },
};

/** The headers helmet sets for a policy. They are the same for every reply, so they are worked out once. */
export function securityHeaders(options: HelmetOptions = policy): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The headers of a page that posts a form to another origin (the payment page, to eSewa's gateway):
 * the same policy, with those origins added to `form-action`.
 */
export function securityHeadersPostingTo(origins: readonly string[]): Record<string, string> {
  const csp = policy.contentSecurityPolicy as { directives: Record<string, string[]> };
  return securityHeaders({
    ...policy,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...csp.directives, formAction: [...csp.directives.formAction, ...origins] },
    },
  });
}

/** Security headers on every reply, API and web app alike. */
export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
