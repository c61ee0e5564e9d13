// The service and the gateway are reached over https; plain http only on this machine.
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Null when the address may be used, else what is wrong with it. */
export function checkServiceAddress(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an address`;
  }
  if (url.protocol === "https:") return null;
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return null;
  return `"${value}" must use https (plain http is allowed only for localhost)`;
}
