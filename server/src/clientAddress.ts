// Who a request comes from: the proxies trusted to say so, the key an address is counted under,
// and a cap on the connections one address may hold open.
import { isIP, isIPv4, isIPv6, type Server, type Socket } from 'node:net';

/**
 * Which peers may tell the client's address in `X-Forwarded-For`: none, the nearest `n` hops, or
 * the proxies' own addresses (an address, a network `a.b.c.d/n`, or `loopback`, `linklocal`,
 * `uniquelocal`).
 */
export type TrustProxy = false | number | string[];

const NAMED_NETWORKS: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** `TRUST_PROXY`: off, a hop count (`1`, or `true` for one), or the proxies' addresses. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = (raw ?? '').trim();
  if (/^(|0|false|no|off)$/i.test(text)) return false;
  // One proxy in front is the usual set-up; trusting every hop would let a client choose its address.
  if (/^(true|yes|on)$/i.test(text)) return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error(`TRUST_PROXY must count at most 10 proxies, not "${text}"`);
    return hops;
  }
  const list = text.split(/[\s,]+/).filter((e) => e !== '');
  for (const entry of list) {
    if (!(entry in NAMED_NETWORKS) && parseNetwork(entry) === null) {
      throw new Error(
        `TRUST_PROXY must be a number of proxies or their addresses (127.0.0.1, 10.0.0.0/8, loopback), not "${entry}"`,
      );
    }
  }
  return list;
}

/** The `trustProxy` option of Fastify for a setting. */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false || (Array.isArray(trust) && trust.length === 0)) return false;
  // Fastify refuses to trust a bare hop count; the count is what was asked for, so say it as a rule.
  if (typeof trust === 'number') return trust === 0 ? false : (_address, hop) => hop < trust;
  return trust;
}

/** Whether a peer is one of the trusted proxies named by address (never for a hop count). */
export function isNamedProxy(trust: TrustProxy, address: string): boolean {
  if (!Array.isArray(trust)) return false;
  const ip = parseAddress(address);
  if (!ip) return false;
  return trust.some((entry) =>
    (NAMED_NETWORKS[entry] ?? [entry]).some((n) => {
      const net = parseNetwork(n);
      return net !== null && inNetwork(ip, net);
    }),
  );
}

interface Address {
  v6: boolean;
  /** 4 bytes, or 16. */
  bytes: number[];
}

function parseAddress(text: string): Address | null {
  const plain = text.replace(/%.*$/, '');
  if (isIPv4(plain)) return { v6: false, bytes: plain.split('.').map(Number) };
  if (!isIPv6(plain)) return null;
  let s = plain.toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    s = `${s.slice(0, -tail[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = s.includes('::') ? s.split('::') : [s, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right].map((g) => parseInt(g, 16));
  const bytes = groups.flatMap((g) => [g >> 8, g & 255]);
  // An IPv4 client reaching a server that listens on "::" shows as ::ffff:a.b.c.d.
  if (bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 255 && bytes[11] === 255) {
    return { v6: false, bytes: bytes.slice(12) };
  }
  return { v6: true, bytes };
}

interface Network {
  address: Address;
  prefix: number;
}

function parseNetwork(text: string): Network | null {
  const [addr, prefixText, ...more] = text.split('/');
  if (more.length > 0 || isIP(addr.replace(/%.*$/, '')) === 0) return null;
  const address = parseAddress(addr);
  if (!address) return null;
  const bits = address.bytes.length * 8;
  if (prefixText === undefined) return { address, prefix: bits };
  if (!/^\d{1,3}$/.test(prefixText) || Number(prefixText) > (isIPv6(addr) ? 128 : 32)) return null;
  // An IPv4 network written in IPv6 form (::ffff:10.0.0.0/104) is read as its IPv4 form.
  const prefix = isIPv6(addr) && !address.v6 ? Number(prefixText) - 96 : Number(prefixText);
  return prefix < 0 ? null : { address, prefix };
}

function inNetwork(ip: Address, net: Network): boolean {
  if (ip.v6 !== net.address.v6) return false;
  for (let bit = 0; bit < net.prefix; bit += 8) {
    const take = Math.min(8, net.prefix - bit);
    const mask = (0xff << (8 - take)) & 0xff;
    if ((ip.bytes[bit / 8] & mask) !== (net.address.bytes[bit / 8] & mask)) return false;
  }
  return true;
}

/**
 * The client's address as the trusted proxies tell it, or the peer's own when what they pass on
 * is not an address (a proxy trusted by hop count that a client reached directly).
 */
export function clientAddress(req: { ip: string; socket?: { remoteAddress?: string } }): string {
  const ip = req.ip;
  const peer = req.socket?.remoteAddress;
  // The peer's own address (no proxy told another) is an address: only a told one needs checking.
  if (peer !== undefined && ip === peer) return ip;
  return isIP(ip) !== 0 ? ip : (peer ?? '');
}

/**
 * The key under which an address is counted: an IPv4 address as it is (also when it arrives as
 * ::ffff:a.b.c.d), an IPv6 address by its /64 network, which one subscriber holds whole.
 */
export function addressKey(address: string): string {
  const ip = parseAddress(address);
  if (!ip) return address;
  if (!ip.v6) return ip.bytes.join('.');
  const groups: string[] = [];
  for (let i = 0; i < 8; i += 2) groups.push(((ip.bytes[i] << 8) | ip.bytes[i + 1]).toString(16));
  return `${groups.join(':')}::/64`;
}

/**
 * Closes a connection at once when its address already holds `cap` open, so that one client cannot
 * use up the process's file handles. Peers for which `exempt` holds (the proxies) are not counted.
 */
export function capConnectionsPerAddress(server: Server, cap: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const key = addressKey(address);
    const n = (open.get(key) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** How long a client may take, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** Until the request's headers are all in. */
  headersTimeoutMs: number;
  /** Until the whole request, headers and body, is in. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves is closed after this. */
  idleTimeoutMs: number;
  /** Open connections of one address (an IPv6 /64), not counting trusted proxies. */
  maxPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  maxPerAddress: 256,
};
