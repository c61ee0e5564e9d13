// The country's nine provinces: where an artist plays, and the search's "where". One table for
// the app's choices and the service's checks, so both know the same codes and names.
export const PROVINCES = [
  { code: "EC", name: "Eastern Cape" },
  { code: "FS", name: "Free State" },
  { code: "GP", name: "Gauteng" },
  { code: "KZN", name: "KwaZulu-Natal" },
  { code: "LP", name: "Limpopo" },
  { code: "MP", name: "Mpumalanga" },
  { code: "NC", name: "Northern Cape" },
  { code: "NW", name: "North West" },
  { code: "WC", name: "Western Cape" },
] as const;

export type ProvinceCode = (typeof PROVINCES)[number]["code"];

export const PROVINCE_CODES: readonly ProvinceCode[] = PROVINCES.map((p) => p.code);

export function isProvinceCode(value: string): value is ProvinceCode {
  return (PROVINCE_CODES as readonly string[]).includes(value);
}

export function provinceName(code: string): string {
  return PROVINCES.find((p) => p.code === code)?.name ?? code;
}

const squash = (text: string) =>
  text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z]/g, "");

/**
 * The province a typed text names ("gauteng", "KZN", "Kwazulu Natal"), or null. Sign-up takes
 * the province as free text; this is how it becomes an artist's first choice.
 */
export function provinceOf(text: string | null | undefined): ProvinceCode | null {
  const wanted = squash(text ?? "");
  if (wanted === "") return null;
  const found = PROVINCES.find((p) => squash(p.name) === wanted || p.code.toLowerCase() === wanted);
  return found?.code ?? null;
}

/** How many days an artist may mark, and how far ahead: a year of days off, two years ahead. */
export const AVAILABILITY_LIMITS = {
  maxUnavailableDays: 366,
  maxDaysAhead: 730,
} as const;
