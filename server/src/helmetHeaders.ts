import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { Config } from './config.js';
import { mapOrigins } from './map/mapConfig.js';

const HELMET_OPTIONS = {
  contentSecurityPolicy: false,
  strictTransportSecurity: false,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
} as const satisfies HelmetOptions;

/**
 * The ecosystem's security headers (`@fastify/helmet`), stricter than its defaults where the app asks
 * for it: no framing at all (`DENY`, not `SAMEORIGIN`), and a referrer policy that still lets the web
 * app's place search name its origin to Google (a key restricted to the site's address needs it).
 * The content security policy and HSTS stay the app's own (`app.ts`): the policy is built from the
 * storage's addresses, and HSTS goes out only where the site is served over HTTPS, which helmet's
 * fixed header cannot tell.
 */
export async function registerHelmet(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, { global: true, ...HELMET_OPTIONS });
}

/**
 * The headers every answer carries: the web app keeps its sign-in token in the page's storage, so no
 * other site may frame it or run script in it. Scripts come from the app's own origin only; styles may
 * be inline (react-native-web writes its own); pictures and uploads go to the storage; the place search
 * may ask Google. HSTS once the site is served over HTTPS.
 */
export function ownSecurityHeaders(config: Config): (protocol: string) => Record<string, string> {
  const storageOrigins = [
    ...new Set([config.storage.publicUrl, config.uploads.url].map((url) => new URL(url).origin)),
  ];
  // The web map reads its style and tiles from the base map's host, and draws in a worker of its own.
  const mapHosts = mapOrigins(config.map);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${[...storageOrigins, ...mapHosts].join(' ')}`,
    "font-src 'self' data:",
    // blob: and data: are the pictures a person just picked, read back before they are uploaded.
    `connect-src 'self' blob: data: ${[...storageOrigins, ...mapHosts].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  const siteIsHttps = config.publicSiteUrl.startsWith('https:');
  return (protocol) => ({
    'content-security-policy': policy,
    ...(siteIsHttps || protocol === 'https'
      ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' }
      : {}),
  });
}

type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/**
 * The same headers for answers Fastify never sees: the live channel's long-polling answers are written
 * by Socket.IO's engine on the raw HTTP server, so it runs helmet's middleware with the same choices
 * and then the app's own headers.
 */
export function channelSecurityHeaders(config: Config): Middleware {
  const helmetHeaders = helmet(HELMET_OPTIONS);
  const ownHeaders = ownSecurityHeaders(config);
  return (request, response, next) => {
    helmetHeaders(request, response, (error?: unknown) => {
      if (error !== undefined) return next(error);
      for (const [name, value] of Object.entries(ownHeaders(protocolOf(request))))
        response.setHeader(name, value);
      next();
    });
  };
}

/** A raw request's own protocol (a site served over HTTPS sends HSTS whatever a proxy says). */
const protocolOf = (request: IncomingMessage): string =>
  (request.socket as Partial<TLSSocket>).encrypted === true ? 'https' : 'http';
