// The Content-Security-Policy of the app: only its own origin, plus the service's and the
// payment gateway's where the settings name other ones.
import { checkServiceAddress } from "./address-rule";

function origin(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(settings: { service?: string; gateway?: string } = {}): string {
  const service = origin(settings.service);
  // Forms may go to the gateway alone; an address the settings would refuse is not named at all.
  const gateway = settings.gateway && checkServiceAddress(settings.gateway) === null ? origin(settings.gateway) : null;
  const withService = ["'self'", ...(service ? [service] : [])].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `img-src ${withService} blob:`,
    `media-src ${withService} blob:`,
    `connect-src ${withService}`,
    `form-action 'self'${gateway ? ` ${gateway}` : ""}`,
  ].join("; ");
}
