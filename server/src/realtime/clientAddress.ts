import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from '../config.js';

/**
 * The client's address of a socket's opening request, resolved as the HTTP side resolves `request.ip`:
 * without trusted load balancers the connection's own address (the `X-Forwarded-For` header is then
 * ignored, so a client cannot name another address); behind them, the address the nearest untrusted hop
 * gives, by the same library and the same list of balancers that Fastify uses.
 */
export function clientAddressOf(
  trustProxy: Config['trustProxy'],
): (request: IncomingMessage, connectionAddress: string) => string {
  if (trustProxy === false) return (_request, connectionAddress) => connectionAddress;
  const trusted = proxyAddr.compile(trustProxy.split(',').map((part) => part.trim()));
  return (request, connectionAddress) => {
    // The connection's address first, then each forwarded hop that a trusted one vouches for.
    const hops = proxyAddr.all(request, trusted);
    return hops[hops.length - 1] ?? connectionAddress;
  };
}
