import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The ecosystem's security headers (`@fastify/helmet`), stricter than its defaults where the app asks
 * for it: no framing at all (`DENY`, not `SAMEORIGIN`), and a referrer policy that still lets the web
 * app's place search name its origin to Google (a key restricted to the site's address needs it).
 * The content security policy and HSTS stay the app's own (`app.ts`): the policy is built from the
 * storage's addresses, and HSTS goes out only where the site is served over HTTPS, which helmet's
 * fixed header cannot tell.
 */
export async function registerHelmet(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
}
