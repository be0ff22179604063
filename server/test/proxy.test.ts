/*
 * Checks whose address the sign-in limits count when requests arrive with an `X-Forwarded-For`
 * header. Each request test starts a server that allows two code requests per address, asks for
 * codes with changing phone numbers and reads the limit's effect from the statuses. The remaining
 * tests only parse the `TRUST_PROXY` setting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config.js';
import { type TestServer, startServer, testConfig } from './helpers.js';

const MINUTE = 60_000;

let server: TestServer | undefined;
// The configuration tests start no server, so the variable is cleared to keep a closed one from
// being closed again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Asks for a sign-in code as the client the header names (when given). */
async function askCode(phoneNumber: string, forwardedFor?: string): Promise<number> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (forwardedFor !== undefined) headers['X-Forwarded-For'] = forwardedFor;
  const response = await fetch(`${server?.url}/user/request`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phoneNumber }),
  });
  return response.status;
}

describe('the client address behind load balancers', () => {
  const twoPerAddress = { perAddress: [{ max: 2, ms: 15 * MINUTE }] };

  it('counts each client apart by the address a trusted balancer forwards', async () => {
    server = await startServer({ config: testConfig({ TRUST_PROXY: '127.0.0.1' }), limits: twoPerAddress });
    const asked = [];
    // Every request uses a new phone number, so the 429 can only come from the address limit. The
    // third request from the first client exceeds two, while the second client still has its own
    // count.
    for (const [phone, client] of [
      ['+359888300001', '203.0.113.1'],
      ['+359888300002', '203.0.113.1'],
      ['+359888300003', '203.0.113.1'],
      ['+359888300004', '203.0.113.2'],
    ] as const) {
      asked.push(await askCode(phone, client));
    }
    expect(asked).toEqual([200, 200, 429, 200]);
  });

  it('ignores the header from a client that connects directly, so it cannot name another address', async () => {
    server = await startServer({ limits: twoPerAddress });
    const asked = [];
    // Three different addresses are claimed, but without `TRUST_PROXY` all three requests count
    // for the one real connection, so the third is refused.
    for (const [phone, client] of [
      ['+359888300001', '203.0.113.1'],
      ['+359888300002', '203.0.113.2'],
      ['+359888300003', '203.0.113.3'],
    ] as const) {
      asked.push(await askCode(phone, client));
    }
    expect(asked).toEqual([200, 200, 429]);
  });

  it.each(['true', '*', 'the balancer', '10.0.0.1, not an address'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => testConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    expect(() => testConfig({ TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  });

  it('takes addresses and ranges of balancers', () => {
    // The spaces around the entries are dropped in the stored value.
    expect(testConfig({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16 ,fd00::/8,loopback' }).trustProxy).toBe(
      '10.0.0.1,10.1.0.0/16,fd00::/8,loopback',
    );
    expect(testConfig().trustProxy).toBe(false);
  });
});
