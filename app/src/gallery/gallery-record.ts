// The gallery answer: a list of picture addresses. Whatever else arrives is a list without
// pictures; entries that are not texts, or not addresses we may load, are left out.
import { safeUrl } from "../platform/safe-url";

export function asGalleryList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const addresses: string[] = [];
  for (const entry of value) {
    // No fallback picture here: an address we refuse simply has no item.
    const address = safeUrl(entry, "");
    if (address !== "") addresses.push(address);
  }
  return addresses;
}
