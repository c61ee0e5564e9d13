// The account record that finishes a sign-in or sign-up.
export interface AccountRecord {
  readonly FirstName: string;
  readonly LastName: string;
  readonly LoginUserID: number;
  readonly ProfileId: number;
  readonly UserTypeID: 1 | 2;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * A whole number that reads back from the store as the same digits: a negative id, or one
 * written as "1e+21", would be stored and then count as no session at all.
 */
function isId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) < 1e15;
}

/**
 * The record when the answer is an object with usable ids and a known user type, else null:
 * storing "undefined" as a user id would leave a session that no request can use.
 */
export function asAccountRecord(value: unknown): AccountRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const { LoginUserID, ProfileId, UserTypeID } = r;
  if (!isId(LoginUserID) || !isId(ProfileId)) return null;
  if (UserTypeID !== 1 && UserTypeID !== 2) return null;
  return {
    FirstName: text(r.FirstName),
    LastName: text(r.LastName),
    LoginUserID: LoginUserID as number,
    ProfileId: ProfileId as number,
    UserTypeID,
  };
}
