import type { FastifyInstance } from 'fastify';

/** Answers when the part it checks works; rejects (or takes too long) when it does not. */
export type ReadinessCheck = () => Promise<void>;

const checksOf = new WeakMap<FastifyInstance, Map<string, ReadinessCheck>>();

/**
 * Adds a part that `/ready` checks, under its name ("database", "storage", "cluster"…): the part that
 * owns the connection registers it, so that `/ready` needs to know none of them. A second check under
 * one name replaces the first.
 */
export function addReadinessCheck(app: FastifyInstance, name: string, check: ReadinessCheck): void {
  const checks = checksOf.get(app) ?? new Map<string, ReadinessCheck>();
  checks.set(name, check);
  checksOf.set(app, checks);
}

export type Readiness = { ready: boolean; parts: Record<string, 'ok' | 'failing'> };

/** How long one check may take before its part counts as failing. */
export const READINESS_TIMEOUT_MS = 3_000;

function withinTime(check: ReadinessCheck, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([check(), late]).finally(() => clearTimeout(timer));
}

/** Runs every registered check at once; answers which parts work. */
export async function checkReadiness(
  app: FastifyInstance,
  timeoutMs = READINESS_TIMEOUT_MS,
): Promise<Readiness & { failures: Record<string, string> }> {
  const checks = [...(checksOf.get(app) ?? new Map<string, ReadinessCheck>()).entries()];
  const results = await Promise.allSettled(checks.map(([, check]) => withinTime(check, timeoutMs)));
  const parts: Record<string, 'ok' | 'failing'> = {};
  const failures: Record<string, string> = {};
  results.forEach((result, index) => {
    const name = checks[index]?.[0] ?? '?';
    parts[name] = result.status === 'fulfilled' ? 'ok' : 'failing';
    if (result.status === 'rejected') {
      failures[name] = result.reason instanceof Error ? result.reason.message : String(result.reason);
    }
  });
  return { ready: Object.values(parts).every((part) => part === 'ok'), parts, failures };
}
