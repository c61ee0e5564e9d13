// The longest text the service takes in each field, in UTF-16 code units (what an input's
// `maxlength` counts). The service refuses a longer value with 400 and the field's name; the
// app's fields stop at the same length, so a user never types what would be refused.
export const TEXT_LIMITS = {
  // accounts
  EmailAddress: 254,
  Password: 128,
  FirstName: 50,
  LastName: 50,
  NickName: 50,
  CellNumber: 20,
  TelNumber: 20,
  UnitNumber: 10,
  StreetName: 100,
  Suburb: 60,
  Town: 60,
  Province: 60,
  YearsOfExperience: 2,
  WebSiteAddress: 200,
  FacebookAccount: 100,
  InstagramAccount: 100,
  TweeterHandle: 100,
  CloudSoundAccount: 100,
  Note: 1000,
  // bookings
  EventLocation: 200,
  // Why a booking is cancelled: a sentence or two for the other side.
  CancelReason: 300,
  // comments
  FullName: 60,
  CommentBody: 1000,
  // songs
  SongName: 100,
  AlbumName: 100,
  // ratings
  Comment: 1000,
  // messages on a booking
  MessageBody: 1000,
} as const;

export type LimitedField = keyof typeof TEXT_LIMITS;

/** The shortest new password: the form's `minlength`, and what the service takes at registration. */
export const MIN_PASSWORD_LENGTH = 8;

/** The limit of a form field by its name, for its `maxlength`. */
export function maxLengthOf(name: string): number | undefined {
  return (TEXT_LIMITS as Record<string, number>)[name];
}
