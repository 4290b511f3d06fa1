import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * The client's network for limits per client: its IPv4 address, or the /64 network of its IPv6
 * address, since one IPv6 host may use any address of its /64. Behind `trustedProxies` proxies,
 * the address that the outermost of them saw, from the X-Forwarded-For entries they appended;
 * without them the header is anyone's to write and is ignored.
 */
export function clientNetwork(incoming: IncomingMessage, trustedProxies: number): string {
  const peer = incoming.socket.remoteAddress ?? '';
  if (trustedProxies === 0) return clientNetworkOf(peer);
  const forwarded = incoming.headers['x-forwarded-for'] ?? '';
  const chain = [
    ...(Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    peer,
  ];
  const client = chain[Math.max(0, chain.length - 1 - trustedProxies)];
  return clientNetworkOf(client !== undefined && isIP(client) !== 0 ? client : peer);
}

/** The network of one address: itself for IPv4, its /64 for IPv6. */
export function clientNetworkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIP(address) !== 6) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [bare = ''] = address.split('%');
  const [head = '', tail] = bare.split('::');
  const groups = (part: string | undefined) =>
    part === undefined || part === ''
      ? []
      : part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const before = groups(head);
  const after = groups(tail);
  const zeros = Array<string>(8 - before.length - after.length).fill('0');
  return [...before, ...zeros, ...after].map((group) => parseInt(group, 16).toString(16));
}
