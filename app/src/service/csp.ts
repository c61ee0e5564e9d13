// The Content-Security-Policy of the app: only its own origin, plus the service's and the
// payment gateway's where the settings name other ones. Script sinks take Trusted Types only:
// lit-html's policy for its templates, one for the service worker's address, and the
// lightbox's default policy, which lets through nothing but the widget's own fixed icons
// (see gallery/lightbox-markup.ts).
import { checkServiceAddress } from "./address-rule.ts";

function origin(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The only policies the app may create; creating another, or one of these twice, is refused. */
export const TRUSTED_TYPE_POLICIES = ["lit-html", "service-worker", "default"] as const;

/**
 * The policy as the sandbox sends it in its header. `meta` gives the page's own copy, which
 * leaves out frame-ancestors: browsers ignore that in a meta tag and complain of it.
 */
export function contentSecurityPolicy(settings: { service?: string; gateway?: string; meta?: boolean } = {}): string {
  const service = origin(settings.service);
  // Forms may go to the gateway alone; an address the settings would refuse is not named at all.
  const gateway = settings.gateway && checkServiceAddress(settings.gateway) === null ? origin(settings.gateway) : null;
  const withService = ["'self'", ...(service ? [service] : [])].join(" ");
  // The pay button's picture is the gateway's own.
  const images = [withService, ...(gateway && gateway !== service ? [gateway] : [])].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `img-src ${images}`,
    `media-src ${withService}`,
    `connect-src ${withService}`,
    // Without a setting the gateway is the sandbox's stand-in, on the app's own origin.
    `form-action ${gateway ?? "'self'"}`,
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPE_POLICIES.join(" ")}`,
    // No page of another site may show the app inside a frame of its own.
    ...(settings.meta ? [] : ["frame-ancestors 'none'"]),
  ].join("; ");
}
