// Rows as the service answers them: field names, order and types as clients rely on.

export interface ArtistRow {
  DJProfileID: number;
  IsActive: number;
  GenreID: number;
  FirstName: string;
  NickName: string;
  LastName: string;
  YearsOfExperience: number;
  TotalViews: number;
  NumberOfRequest: number;
  Rating: number | null;
  RatingCount: number;
  Status: number;
  WebSiteAddress: string;
  Tweeter: string;
  Facebook: string;
  Instagram: string;
  CloudSound: string | null;
  Note: string;
  BankName: string | null;
  AccountHolderName: string | null;
  AccountNumber: number;
  BrachCode: number;
  ImagePath: string | null;
}

/** A stored path as an absolute address on this origin, keeping any blanks stored around it. */
export function absolute(origin: string, path: string | null): string | null {
  if (path === null) return null;
  const lead = /^\s*/.exec(path)?.[0] ?? "";
  const trail = /\s*$/.exec(path)?.[0] ?? "";
  return `${lead}${origin}/${path.trim()}${trail}`;
}

/** The Artist record: all 27 fields, in the service's order. */
export function artistRecord(row: ArtistRow, origin: string) {
  return {
    DJProfileID: row.DJProfileID,
    LoginUserId: null,
    IsActive: row.IsActive === 1,
    GenreID: row.GenreID,
    FirstName: row.FirstName,
    NickName: row.NickName,
    LastName: row.LastName,
    GenderID: null,
    YearsOfExperience: row.YearsOfExperience,
    TotalViews: row.TotalViews,
    NumberOfRequest: row.NumberOfRequest,
    Rating: row.Rating,
    RatingCount: row.RatingCount,
    Status: row.Status === 1,
    WebSiteAddress: row.WebSiteAddress,
    Tweeter: row.Tweeter,
    Facebook: row.Facebook,
    Instagram: row.Instagram,
    CloudSound: row.CloudSound,
    Note: row.Note,
    BankName: row.BankName,
    BranchName: null,
    AccountHolderName: row.AccountHolderName,
    AccountNumber: row.AccountNumber,
    BrachCode: row.BrachCode,
    Photo: null,
    ImageUrl: absolute(origin, row.ImagePath),
  };
}

export interface UserRow {
  LoginUserID: number;
  EmailAddress: string;
  UserTypeID: number;
  FirstName: string;
  LastName: string;
  NickName: string;
  GenderId: number | null;
  CellNumber: string | null;
  ProfileId: number;
}

/** The account record. The password hash never leaves the database. */
export function accountRecord(row: UserRow) {
  return {
    LoginUserID: row.LoginUserID,
    EmailAddress: row.EmailAddress,
    FirstName: row.FirstName,
    LastName: row.LastName,
    NickName: row.NickName,
    GenderId: row.GenderId,
    CellNumber: row.CellNumber,
    UserTypeID: row.UserTypeID,
    ProfileId: row.ProfileId,
  };
}
