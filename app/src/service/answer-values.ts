// Single values of a service answer, read without trusting their type: any feature may need them.

/** Text fields shown as they are; null, numbers and the like become plain text or nothing. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The identifier as decimal text, or null when it is not a whole number. */
export function profileIdText(profileId: unknown): string | null {
  // Not negative: the same numbers as the digits a text may hold.
  if (typeof profileId === "number")
    return Number.isSafeInteger(profileId) && profileId >= 0 ? String(profileId) : null;
  if (typeof profileId === "string" && /^\s*\d+\s*$/.test(profileId)) return profileId.trim();
  return null;
}
