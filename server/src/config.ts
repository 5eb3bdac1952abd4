// Settings read from the environment by `npm run server` that need more than a plain value.
import net from 'node:net';

/**
 * TRUST_PROXY: which reverse proxies may tell the client's address in X-Forwarded-For. "true" trusts any
 * (only when nothing can reach the server but through the proxy), a number trusts that many hops, and a
 * comma-separated list names the proxies' addresses or CIDR ranges ("127.0.0.1", "10.0.0.0/8",
 * "loopback"). Empty or "false": the address of the connection itself, which a client cannot choose.
 */
export function parseTrustProxy(value: string | undefined): boolean | number | string[] {
  const trimmed = (value ?? '').trim();
  if (trimmed === '' || trimmed === 'false') return false;
  if (trimmed === 'true') return true;
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const entries = trimmed.split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(entry);
    const valid = named || (rest.length === 0 && net.isIP(address) !== 0 && (bits === undefined || /^\d{1,3}$/.test(bits)));
    if (!valid) throw new Error(`TRUST_PROXY: "${entry}" — не адрес, не диапазон CIDR и не loopback/linklocal/uniquelocal`);
  }
  return entries;
}
