// Which proxies' X-Forwarded-* headers are believed. A client writes whatever it likes into
// X-Forwarded-For; each proxy appends the address it saw. Only entries appended by the
// operator's own proxies, counted from the right, tell who the client is.
import { isIP } from "node:net";
import proxyAddr from "@fastify/proxy-addr";

/** Off, a number of proxy hops in front of the sandbox, or the addresses (or ranges) of the proxies. */
export type TrustProxy = false | number | readonly string[];

/** Fastify's trust test: called with an address and its place, 0 for the socket's peer, then each entry from the right. */
export type TrustFn = (address: string, hop: number) => boolean;

const MAX_HOPS = 10;
// proxy-addr's names for whole ranges.
const RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split("/");
  if (rest.length > 0 || !address) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * The TRUST_PROXY setting: empty, 0, false or no is off; 1, true or yes one proxy; a whole
 * number that many proxies in a row; else a comma-separated list of proxy addresses or ranges.
 * Null when it is none of these.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy | null {
  const text = (value ?? "").trim().toLowerCase();
  if (["", "0", "false", "no"].includes(text)) return false;
  if (["true", "yes"].includes(text)) return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return hops <= MAX_HOPS ? hops : null;
  }
  const entries = text.split(",").map((entry) => entry.trim());
  return entries.every(isAddressOrRange) ? entries : null;
}

/**
 * The one trust test, for Fastify and for the per-client connection limit alike. A hop count
 * tests the place alone (Fastify's own reading of a number believes no proxy at all).
 */
export function trustTest(trust: TrustProxy | boolean): TrustFn | null {
  if (trust === false || trust === 0) return null;
  // `true` was one proxy before the setting took a count: existing set-ups keep working.
  const hops = trust === true ? 1 : trust;
  if (typeof hops === "number") return (_address, hop) => hop < hops;
  return proxyAddr.compile([...hops]);
}
