/**
 * A fetch that reaches every host name at one address: a store on an internal address that DNS
 * does not know by its public name, or the test store on loopback, which takes virtual-hosted
 * names (bucket.endpoint) without a resolver of its own.
 */
import { Agent, fetch as undiciFetch } from 'undici';
import { isIP } from 'node:net';

export function fetchAt(address: string): typeof fetch {
  const family = isIP(address);
  if (!family) throw new Error(`S3_CONNECT_ADDRESS must be an IP address, got "${address}"`);
  const dispatcher = new Agent({
    connect: {
      lookup: (_host, options, callback) =>
        (options as { all?: boolean }).all
          ? (callback as (err: null, all: { address: string; family: number }[]) => void)(null, [{ address, family }])
          : callback(null, address, family),
    },
  });
  return ((url: URL | string, init?: RequestInit) =>
    undiciFetch(url, { ...(init as object), dispatcher } as Parameters<typeof undiciFetch>[1])) as unknown as typeof fetch;
}
