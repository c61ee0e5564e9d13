// Settings from the build's environment. Without them the app talks to the origin it was
// served from, which is how one build runs against the local sandbox on any port.
import { checkServiceAddress } from "./address-rule";

function configured(
  name: "VITE_SERVICE_BASE_ADDRESS" | "VITE_PAYMENT_GATEWAY_ADDRESS" | "VITE_MERCHANT_RECEIVER_NUMBER",
): string | undefined {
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

/** Where the sandbox's gateway stand-in listens, beside the service it stands in for. */
export const GATEWAY_STAND_IN_PATH = "/gateway";
/** A made-up receiver number for local use; a real merchant's comes from the build's environment. */
export const DEMO_MERCHANT_RECEIVER_NUMBER = "10012345";

/** The payment gateway's address (its path, if any, kept), or null when no usable address is set. */
export function paymentGatewayAddress(): string | null {
  const own = globalThis.location?.origin;
  const address = configured("VITE_PAYMENT_GATEWAY_ADDRESS") ?? (own ? `${own}${GATEWAY_STAND_IN_PATH}` : undefined);
  if (!address || checkServiceAddress(address) !== null) return null;
  // Scheme, host and path only: the form's path is added to it.
  const url = new URL(address);
  return `${url.origin}${withoutTrailingSlash(url.pathname)}`;
}

/** The merchant's receiver number at the gateway: digits only, else null. */
export function merchantReceiverNumber(): string | null {
  const number = configured("VITE_MERCHANT_RECEIVER_NUMBER") ?? DEMO_MERCHANT_RECEIVER_NUMBER;
  return /^\d{1,20}$/.test(number) ? number : null;
}
