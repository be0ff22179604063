import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import type { UserRow } from '../db/schema.js';
import { forbidden, unauthorized } from '../errors.js';

/** The raw token exactly as the app sends it: the whole Authorization value, no scheme word. */
export function rawToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

export function createViewerLookup(repos: Repositories) {
  return {
    /** The signed-in user, or null for an empty or unknown token (public routes answer them as anonymous). */
    async optional(request: FastifyRequest): Promise<UserRow | null> {
      const token = rawToken(request);
      if (token === '') return null;
      return (await repos.tokens.userForToken(token)) ?? null;
    },

    /** The signed-in user, or a 401. */
    async required(request: FastifyRequest): Promise<UserRow> {
      const user = await this.optional(request);
      if (!user) throw unauthorized();
      return user;
    },

    /** A signed-in administrator, 401 for nobody, 403 for anyone else. */
    async admin(request: FastifyRequest): Promise<UserRow> {
      const user = await this.required(request);
      if (user.role !== 'admin') throw forbidden('Administrators only');
      return user;
    },
  };
}

export type ViewerLookup = ReturnType<typeof createViewerLookup>;
