import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { SIGN_IN_CODE_LENGTH } from '@zirel/contract';
import type { Db, SignInCodeRow } from '../db/schema.js';
import {
  createLimiter,
  isRefusal,
  type Refusal,
  type Rule,
  type Use,
  type Window,
} from '../limits/limiter.js';
import { type SmsSender, signInText } from '../sms/SmsSender.js';

export type SignInLimits = {
  codeTtlMs: number;
  /** Wrong tries that kill a code. */
  maxFailures: number;
  /** Code requests for one number from one client address. */
  perPhone: readonly Window[];
  /** Code requests for one number from every address together (SMS to one phone). */
  perPhoneAnywhere: readonly Window[];
  /** Code requests from one client address, for any numbers. */
  perAddress: readonly Window[];
  /** Wrong tries at one number's codes from one client address. */
  triesPerPhone: readonly Window[];
  /**
   * Wrong tries at one number's codes from every address together: what bounds a guesser's chance.
   * Each try is checked against one code of `10 ** SIGN_IN_CODE_LENGTH` equally likely ones.
   */
  triesPerPhoneAnywhere: readonly Window[];
  /** Upload policies one activated code gives during registration (the profile picture, retried). */
  uploadPoliciesPerCode: number;
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A guesser's chance to sign in to one number in a day stays at or below this. */
export const GUESS_CHANCE_PER_DAY = 0.005;
/** The wrong tries per number and day that chance allows: 50 for four digits. */
export const GUESSES_PER_NUMBER_PER_DAY = Math.floor(GUESS_CHANCE_PER_DAY * 10 ** SIGN_IN_CODE_LENGTH);

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codeTtlMs: 10 * MINUTE,
  maxFailures: 5,
  perPhone: [
    { max: 3, ms: 15 * MINUTE },
    { max: 10, ms: DAY },
  ],
  // Twice what one address may ask: one address never spends a number's whole allowance.
  perPhoneAnywhere: [{ max: 20, ms: DAY }],
  perAddress: [
    { max: 20, ms: 15 * MINUTE },
    { max: 100, ms: DAY },
  ],
  triesPerPhone: [
    { max: 5, ms: 15 * MINUTE },
    { max: 20, ms: DAY },
  ],
  triesPerPhoneAnywhere: [{ max: GUESSES_PER_NUMBER_PER_DAY, ms: DAY }],
  uploadPoliciesPerCode: 3,
};

function codeHash(phoneNumber: string, code: string): string {
  return createHash('sha256').update(`${phoneNumber}:${code}`, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Sent, or refused by a limit with the time until a request may be taken again. */
type CodeRequestResult = { sent: true } | { sent: false; retryInMs: number };

/**
 * Who asks or tries: the client address (an IPv4 address or an IPv6 /64), and, for a device that
 * signed in to the number before and presents its key, that device (the key's digest).
 */
export type CodeClient = { address: string; device?: string | undefined };

/** The name a code and a budget of the client are kept under. */
const clientKey = (client: CodeClient) =>
  client.device === undefined ? client.address : `device:${client.device}`;

/** What a right code is used for. */
type Purpose = 'check' | 'consume' | 'registrationUpload';

/**
 * Sign-in codes: issuing, limiting, checking and using up; codes are kept only as digests.
 *
 * A code belongs to the number and to the client address that asked for it, so nothing done from
 * another address replaces, kills or uses up that code. A try is checked against the code its own
 * address asked for, or (when the address asked for none, say the phone changed networks) against the
 * number's newest live code. Every try is counted before it is checked, in the database, so tries at
 * the same moment in several server processes are counted one after another:
 * - one code takes at most `maxFailures` wrong tries, then it is dead;
 * - one address makes at most `triesPerPhone` wrong tries at a number (five per quarter hour), so an
 *   attacker can kill at most one of the owner's codes per quarter hour, and a fresh code asked for
 *   right after works;
 * - all addresses together make at most `triesPerPhoneAnywhere` wrong tries at a number a day: fifty
 *   tries, each against a code of 10 000, is a chance of 0.5 % a day; one address spends at most
 *   twenty of them, so the owner keeps tries of their own;
 * - a right code is no guess: its counted try is given back.
 * A try refused by a limit is answered exactly like a wrong code.
 */
export function createSignInCodes(deps: { db: Db; sms: SmsSender; now: () => number; limits: SignInLimits }) {
  const { db, sms, now, limits } = deps;
  const limiter = createLimiter(db, now);
  const rules = {
    perPhone: { name: 'code-request', windows: limits.perPhone },
    perPhoneAnywhere: { name: 'code-request-number', windows: limits.perPhoneAnywhere },
    perAddress: { name: 'code-request-address', windows: limits.perAddress },
    triesPerPhone: { name: 'code-try', windows: limits.triesPerPhone },
    triesPerPhoneAnywhere: { name: 'code-try-number', windows: limits.triesPerPhoneAnywhere },
  } satisfies Record<string, Rule>;
  const thisNumberHere = (phoneNumber: string, address: string) => `${phoneNumber} ${address}`;

  /** Takes a use of each rule, or none at all (answering the refusal). */
  async function takeAll(takes: readonly [Rule, string][]): Promise<Use[] | Refusal> {
    const uses: Use[] = [];
    for (const [rule, subject] of takes) {
      const taken = await limiter.take(rule, subject);
      if (isRefusal(taken)) {
        for (const use of uses) await limiter.giveBack(use);
        return taken;
      }
      uses.push(taken);
    }
    return uses;
  }

  /**
   * The budgets a request or a try of the client is counted against. A known device has its own,
   * of the same size as one address's share, and spends nothing of the number's or an address's
   * budget: strangers from any number of addresses cannot use it up. It is the owner's (a key is
   * given only to a device that signed in with a right code), so the guesser's chance is still
   * bounded by the budget strangers share.
   */
  function budgets(phoneNumber: string, client: CodeClient, kind: 'request' | 'try'): [Rule, string][] {
    const own = thisNumberHere(phoneNumber, clientKey(client));
    if (kind === 'try') {
      return client.device === undefined
        ? [
            [rules.triesPerPhone, own],
            [rules.triesPerPhoneAnywhere, phoneNumber],
          ]
        : [[rules.triesPerPhone, own]];
    }
    return client.device === undefined
      ? [
          [rules.perPhone, own],
          [rules.perPhoneAnywhere, phoneNumber],
          [rules.perAddress, client.address],
        ]
      : [[rules.perPhone, own]];
  }

  /** The code a try of this client is checked against. */
  async function codeFor(
    phoneNumber: string,
    client: CodeClient,
    at: number,
  ): Promise<SignInCodeRow | undefined> {
    const address = clientKey(client);
    const live = await db
      .selectFrom('sign_in_codes')
      .selectAll()
      .where('phone_number', '=', phoneNumber)
      .where('expires_at', '>', at)
      .orderBy('created_at', 'desc')
      .execute();
    const own = live.find((row) => row.client_address === address);
    // A known device tries only the code it asked for; an address also the number's newest.
    return client.device === undefined ? (own ?? live[0]) : own;
  }

  /** Counts a try and checks it; a right code is then used for `purpose`. */
  async function attempt(
    phoneNumber: string,
    code: string,
    client: CodeClient,
    purpose: Purpose,
  ): Promise<boolean> {
    const at = now();
    const row = await codeFor(phoneNumber, client, at);
    if (!row) return false;
    const uses = await takeAll(budgets(phoneNumber, client, 'try'));
    if (!Array.isArray(uses)) return false;
    const same = (trx: Db) =>
      trx
        .updateTable('sign_in_codes')
        .where('phone_number', '=', row.phone_number)
        .where('client_address', '=', row.client_address)
        .where('code_hash', '=', row.code_hash);
    // The code's own count, taken before the check, so tries at the same moment cannot pass its limit.
    const counted = await same(db)
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('tries', '<', limits.maxFailures)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    if (counted.numUpdatedRows === 0n) {
      for (const use of uses) await limiter.giveBack(use);
      return false;
    }
    if (!sameHash(row.code_hash, codeHash(phoneNumber, code))) return false;

    for (const use of uses) await limiter.giveBack(use);
    switch (purpose) {
      case 'consume': {
        const used = await db
          .deleteFrom('sign_in_codes')
          .where('phone_number', '=', row.phone_number)
          .where('client_address', '=', row.client_address)
          .where('code_hash', '=', row.code_hash)
          .executeTakeFirst();
        // Another request used it up a moment ago.
        if (used.numDeletedRows === 0n) return false;
        // Signed in: the number's other codes have nothing left to do.
        await db.deleteFrom('sign_in_codes').where('phone_number', '=', phoneNumber).execute();
        return true;
      }
      case 'check':
        await same(db)
          .set((eb) => ({ tries: eb('tries', '-', 1), activated_at: at }))
          .execute();
        return true;
      case 'registrationUpload': {
        const granted = await same(db)
          .set((eb) => ({ tries: eb('tries', '-', 1), upload_policies: eb('upload_policies', '+', 1) }))
          .where('activated_at', 'is not', null)
          .where('upload_policies', '<', limits.uploadPoliciesPerCode)
          .executeTakeFirst();
        if (granted.numUpdatedRows === 0n) {
          await same(db)
            .set((eb) => ({ tries: eb('tries', '-', 1) }))
            .execute();
          return false;
        }
        return true;
      }
    }
  }

  return {
    /** Issues and sends a new code unless the number or the client address asked too often. */
    async request(phoneNumber: string, client: CodeClient): Promise<CodeRequestResult> {
      const uses = await takeAll(budgets(phoneNumber, client, 'request'));
      if (!Array.isArray(uses)) return { sent: false, retryInMs: uses.retryInMs };
      const clientAddress = clientKey(client);
      const code = String(randomInt(0, 10 ** SIGN_IN_CODE_LENGTH)).padStart(SIGN_IN_CODE_LENGTH, '0');
      const at = now();
      const fresh = {
        code_hash: codeHash(phoneNumber, code),
        created_at: at,
        expires_at: at + limits.codeTtlMs,
        tries: 0,
        activated_at: null,
        upload_policies: 0,
      };
      await db
        .insertInto('sign_in_codes')
        .values({ phone_number: phoneNumber, client_address: clientAddress, ...fresh })
        .onConflict((oc) => oc.columns(['phone_number', 'client_address']).doUpdateSet(fresh))
        .execute();
      await db.deleteFrom('sign_in_codes').where('expires_at', '<=', at).execute();
      // Sent after the write, so the database is not held while the message travels.
      await sms.send({ to: phoneNumber, text: signInText(code) });
      return { sent: true };
    },

    /** Checks the code without using it up (and notes that it was accepted). */
    check(phoneNumber: string, code: string, client: CodeClient = { address: '' }): Promise<boolean> {
      return attempt(phoneNumber, code, client, 'check');
    },

    /** Checks the code and, when right, uses it up so it cannot sign in twice. */
    consume(phoneNumber: string, code: string, client: CodeClient = { address: '' }): Promise<boolean> {
      return attempt(phoneNumber, code, client, 'consume');
    },

    /**
     * The proof a number being registered gives for an upload policy (its profile picture goes up
     * before the account exists): its live code, once `/user/activate` has accepted it, good for
     * `uploadPoliciesPerCode` policies. A wrong code is a wrong try like any other.
     */
    allowRegistrationUpload(
      phoneNumber: string,
      code: string,
      client: CodeClient = { address: '' },
    ): Promise<boolean> {
      return attempt(phoneNumber, code, client, 'registrationUpload');
    },
  };
}

export type SignInCodes = ReturnType<typeof createSignInCodes>;
