// Whose word is taken for the client's address: off unless the service is told it sits
// behind a proxy, since anyone can send an X-Forwarded-For header.
import net from 'node:net';

export type TrustProxy = boolean | number | string[];

/**
 * TRUST_PROXY: empty, "0", "false" or "off" (the default): the connection's own address;
 * "true": every proxy in front (only when no client reaches the service directly); a number:
 * that many proxies in front; otherwise the proxies' addresses or ranges, comma-separated
 * ("127.0.0.1,10.0.0.0/8"). Throws on anything else.
 */
export function trustProxyOf(text: string | undefined): TrustProxy {
  const v = (text ?? '').trim();
  if (v === '' || /^(0|false|off|no)$/i.test(v)) return false;
  if (/^(true|on|yes)$/i.test(v)) return true;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const list = v.split(',').map((s) => s.trim());
  const sound = (s: string) => {
    const [ip, bits, ...rest] = s.split('/');
    const kind = net.isIP(ip);
    if (!kind || rest.length) return false;
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
  };
  if (!list.every(sound)) throw new Error(`TRUST_PROXY must be true, a number of proxies, or proxy addresses such as 127.0.0.1,10.0.0.0/8, not "${v}"`);
  return list;
}
