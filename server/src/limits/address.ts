import { isIPv4, isIPv6 } from 'node:net';

/** The hexadecimal groups of an IPv6 address, all eight, or undefined. */
function groups(address: string): string[] | undefined {
  let text = address.split('%')[0] ?? '';
  // A trailing dotted IPv4 part stands for the last two groups.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted?.[1] !== undefined && dotted[2] !== undefined && isIPv4(dotted[2])) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted[2].split('.').map(Number);
    text = `${dotted[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const part = (half: string | undefined) => (half === undefined || half === '' ? [] : half.split(':'));
  const left = part(halves[0]);
  const right = part(halves[1]);
  const missing = 8 - left.length - right.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return undefined;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) =>
    group.toLowerCase().replace(/^0+(?=.)/, ''),
  );
}

/**
 * The part of a client's address one person controls, as the per-address limits count it: an IPv4
 * address as it stands (also when written as IPv6), and for IPv6 its /64 network, since anyone given
 * one address of a /64 holds them all.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!isIPv6(address.split('%')[0] ?? '')) return address;
  const all = groups(address);
  return all === undefined ? address : `${all.slice(0, 4).join(':')}::/64`;
}
