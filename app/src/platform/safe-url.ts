// Addresses from the service are data: only http(s) or a relative path reach src/href.
export const DEFAULT_PICTURE = "images/default_profile_photo.jpg";

export function safeUrl(address: unknown, fallback: string = DEFAULT_PICTURE): string {
  if (typeof address !== "string") return fallback;
  const trimmed = address.trim();
  // Browsers drop tabs and line breaks inside a URL, so "java\nscript:" would slip past the scheme test.
  if (trimmed === "" || hasControlCharacter(trimmed)) return fallback;
  // A scheme is letters followed by ":" before any "/", "?" or "#".
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed);
  if (scheme) {
    const name = scheme[1]?.toLowerCase();
    return name === "http" || name === "https" ? trimmed : fallback;
  }
  // Protocol-relative addresses and backslash tricks could leave the site.
  if (trimmed.startsWith("//") || trimmed.startsWith("\\") || trimmed.startsWith("/\\")) return fallback;
  return trimmed;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
