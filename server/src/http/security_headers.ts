import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// Google's sign-in library for the web loads its script, styles and frames from here.
const googleSignIn = 'https://accounts.google.com/gsi/';

/**
 * Security headers on every reply, API and web app alike. The content security policy is the
 * narrowest that the web build runs under: its scripts come from this server only, and
 * react-native-web writes its styles into <style> elements, which needs inline styles.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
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
  });
}
