import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Repositories } from '../db/repositories/index.js';
import { type SmsSender, signInText } from '../sms/SmsSender.js';

export type Window = { max: number; ms: number };

export type SignInLimits = {
  codeTtlMs: number;
  /** Wrong tries that kill the code; resending does not reset them. */
  maxFailures: number;
  /** Failures older than this no longer count. */
  failureWindowMs: number;
  perPhone: readonly Window[];
  perAddress: readonly Window[];
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codeTtlMs: 10 * MINUTE,
  maxFailures: 5,
  failureWindowMs: DAY,
  perPhone: [
    { max: 3, ms: 15 * MINUTE },
    { max: 10, ms: DAY },
  ],
  perAddress: [
    { max: 20, ms: 15 * MINUTE },
    { max: 100, ms: DAY },
  ],
};

function codeHash(phoneNumber: string, code: string): string {
  return createHash('sha256').update(`${phoneNumber}:${code}`, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export type CodeRequestResult = 'sent' | 'limited';

/** Sign-in codes: issuing, limiting, checking and using up. Codes are kept only as digests. */
export function createSignInCodes(deps: {
  repos: Repositories;
  sms: SmsSender;
  now: () => number;
  limits: SignInLimits;
}) {
  const { repos, sms, now, limits } = deps;

  function liveFailures(row: { failures: number; failures_since: number | null }, at: number): number {
    if (row.failures_since === null || at - row.failures_since > limits.failureWindowMs) return 0;
    return row.failures;
  }

  async function exceeded(count: (since: number) => Promise<number>, windows: readonly Window[], at: number) {
    for (const window of windows) {
      if ((await count(at - window.ms)) >= window.max) return true;
    }
    return false;
  }

  /** Checks the code, counting a wrong one; answers whether it is right, live and not killed. */
  async function verify(phoneNumber: string, code: string): Promise<boolean> {
    const at = now();
    const row = await repos.codes.find(phoneNumber);
    if (!row) return false;
    const failures = liveFailures(row, at);
    if (failures >= limits.maxFailures) return false;
    if (at >= row.expires_at) return false;
    if (sameHash(row.code_hash, codeHash(phoneNumber, code))) return true;
    await repos.codes.recordFailure(phoneNumber, failures + 1, failures === 0 ? at : (row.failures_since ?? at));
    return false;
  }

  return {
    /** Issues and sends a new code unless the number or the client address asked too often. */
    async request(phoneNumber: string, clientAddress: string): Promise<CodeRequestResult> {
      const at = now();
      const longest = Math.max(...limits.perPhone.map((w) => w.ms), ...limits.perAddress.map((w) => w.ms));
      await repos.codeRequests.prune(at - longest);
      if (
        (await exceeded((since) => repos.codeRequests.countForPhone(phoneNumber, since), limits.perPhone, at)) ||
        (await exceeded((since) => repos.codeRequests.countForAddress(clientAddress, since), limits.perAddress, at))
      ) {
        return 'limited';
      }
      await repos.codeRequests.record(phoneNumber, clientAddress, at);
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const previous = await repos.codes.find(phoneNumber);
      const failures = previous ? liveFailures(previous, at) : 0;
      await repos.codes.put({
        phone_number: phoneNumber,
        code_hash: codeHash(phoneNumber, code),
        expires_at: at + limits.codeTtlMs,
        failures,
        failures_since: failures === 0 ? null : (previous?.failures_since ?? null),
      });
      await sms.send({ to: phoneNumber, text: signInText(code) });
      return 'sent';
    },

    /** Checks the code without using it up. */
    check: verify,

    /** Checks the code and, when right, uses it up so it cannot sign in twice. */
    async consume(phoneNumber: string, code: string): Promise<boolean> {
      if (!(await verify(phoneNumber, code))) return false;
      await repos.codes.remove(phoneNumber);
      return true;
    },
  };
}

export type SignInCodes = ReturnType<typeof createSignInCodes>;
