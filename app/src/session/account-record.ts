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
 * The record when the answer is an object with usable ids and a known user type, else null:
 * storing "undefined" as a user id would leave a session that no request can use.
 */
export function asAccountRecord(value: unknown): AccountRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const { LoginUserID, ProfileId, UserTypeID } = r;
  if (!Number.isInteger(LoginUserID) || !Number.isInteger(ProfileId)) return null;
  if (UserTypeID !== 1 && UserTypeID !== 2) return null;
  return {
    FirstName: text(r.FirstName),
    LastName: text(r.LastName),
    LoginUserID: LoginUserID as number,
    ProfileId: ProfileId as number,
    UserTypeID,
  };
}
