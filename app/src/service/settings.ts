// Settings from the build's environment. Without them the app talks to the origin it was
// served from, which is how one build runs against the local sandbox on any port.
import { checkServiceAddress } from "./address-rule";

function configured(name: "VITE_SERVICE_BASE_ADDRESS" | "VITE_PAYMENT_GATEWAY_ADDRESS"): string | undefined {
  const value = import.meta.env?.[name] as string | undefined;
  return value?.trim() || undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, "");
}

/** The scheme and host of the service, or null when no usable address is set. */
export function serviceBaseAddress(): string | null {
  const address = configured("VITE_SERVICE_BASE_ADDRESS") ?? globalThis.location?.origin;
  if (!address || checkServiceAddress(address) !== null) return null;
  return withoutTrailingSlash(address);
}
