import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import type { Viewer } from '../domain/signalRules.js';
import { forbidden, unauthorized } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in user, set by the `preHandler` hooks below; null for a caller without a token,
     * with an unknown one, or on a route without a hook.
     */
    user: UserRow | null;
  }
}

/** The raw token exactly as the app sends it: the whole Authorization value, no scheme word. */
export function rawToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

/**
 * `preHandler` of the public routes: sets `request.user` to the signed-in user, or null for an empty
 * or unknown token (which such routes answer as anonymous).
 */
export async function identifyUser(request: FastifyRequest): Promise<void> {
  const token = rawToken(request);
  request.user = token === '' ? null : ((await request.server.core.userForToken(token)) ?? null);
}

/** `preHandler`: sets `request.user`, or answers 401. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  await identifyUser(request);
  if (!request.user) throw unauthorized();
}

/** `preHandler`: sets `request.user` to an administrator, or answers 401 for nobody, 403 for anyone else. */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  await requireUser(request);
  if (request.user?.role !== 'admin') throw forbidden('Administrators only');
}

/** The user `requireUser` or `requireAdmin` let through (a 401 on a route that has neither). */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The request's user as the signal rules see it. */
export function viewerOf(request: FastifyRequest): Viewer {
  return request.user && { id: request.user.id, role: request.user.role };
}
