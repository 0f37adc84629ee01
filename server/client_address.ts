// The unit a client is counted by: an IPv4 address, or the /64 network of an IPv6 address (one
// machine usually holds a whole /64, so counting single IPv6 addresses would count nothing).
import net from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The 8 groups of an IPv6 address, "::" expanded and a trailing dotted IPv4 made two groups. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const dotted = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const part = (piece: string) => (piece === '' ? [] : piece.split(':').map((group) => parseInt(group, 16)));
  const front = part(head);
  if (tail === null) return front;
  const back = part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The key a client address is counted under: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64. */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv4(address)) return address;
  const zoneless = address.split('%')[0];
  if (!net.isIPv6(zoneless)) return address;
  return `${ipv6Groups(zoneless)
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
