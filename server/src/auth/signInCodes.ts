import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { SIGN_IN_CODE_LENGTH } from '@zirel/contract';
import { createCodeRequestsRepository } from '../db/repositories/codeRequests.js';
import { createCodesRepository } from '../db/repositories/codes.js';
import type { Db } from '../db/schema.js';
import { type SmsSender, signInText } from '../sms/SmsSender.js';

type Window = { max: number; ms: number };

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

type CodeRequestResult = 'sent' | 'limited';

/**
 * Sign-in codes: issuing, limiting, checking and using up. Codes are kept only as digests. Each
 * step reads and writes in one transaction, which holds the database's one connection, so
 * guesses or requests sent at the same moment are counted one after another.
 */
export function createSignInCodes(deps: { db: Db; sms: SmsSender; now: () => number; limits: SignInLimits }) {
  const { db, sms, now, limits } = deps;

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
  async function verify(trx: Db, phoneNumber: string, code: string): Promise<boolean> {
    const codes = createCodesRepository(trx);
    const at = now();
    const row = await codes.find(phoneNumber);
    if (!row) return false;
    const failures = liveFailures(row, at);
    if (failures >= limits.maxFailures) return false;
    if (at >= row.expires_at) return false;
    if (sameHash(row.code_hash, codeHash(phoneNumber, code))) return true;
    await codes.recordFailure(phoneNumber, failures + 1, failures === 0 ? at : (row.failures_since ?? at));
    return false;
  }

  return {
    /** Issues and sends a new code unless the number or the client address asked too often. */
    async request(phoneNumber: string, clientAddress: string): Promise<CodeRequestResult> {
      const code = String(randomInt(0, 10 ** SIGN_IN_CODE_LENGTH)).padStart(SIGN_IN_CODE_LENGTH, '0');
      const result = await db.transaction().execute(async (trx): Promise<CodeRequestResult> => {
        const codes = createCodesRepository(trx);
        const requests = createCodeRequestsRepository(trx);
        const at = now();
        const longest = Math.max(...limits.perPhone.map((w) => w.ms), ...limits.perAddress.map((w) => w.ms));
        await requests.prune(at - longest);
        if (
          (await exceeded((since) => requests.countForPhone(phoneNumber, since), limits.perPhone, at)) ||
          (await exceeded((since) => requests.countForAddress(clientAddress, since), limits.perAddress, at))
        ) {
          return 'limited';
        }
        await requests.record(phoneNumber, clientAddress, at);
        const previous = await codes.find(phoneNumber);
        const failures = previous ? liveFailures(previous, at) : 0;
        await codes.put({
          phone_number: phoneNumber,
          code_hash: codeHash(phoneNumber, code),
          expires_at: at + limits.codeTtlMs,
          failures,
          failures_since: failures === 0 ? null : (previous?.failures_since ?? null),
        });
        return 'sent';
      });
      // Sent after the commit, so the database is not held while the message travels.
      if (result === 'sent') await sms.send({ to: phoneNumber, text: signInText(code) });
      return result;
    },

    /** Checks the code without using it up. */
    check(phoneNumber: string, code: string): Promise<boolean> {
      return db.transaction().execute((trx) => verify(trx, phoneNumber, code));
    },

    /** Checks the code and, when right, uses it up so it cannot sign in twice. */
    consume(phoneNumber: string, code: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        if (!(await verify(trx, phoneNumber, code))) return false;
        await createCodesRepository(trx).remove(phoneNumber);
        return true;
      });
    },
  };
}

export type SignInCodes = ReturnType<typeof createSignInCodes>;
