// The rating form's id and field names, shared by its template and its submit action.
export const RATING_FORM_ID = "rating-form";
export const RATING_FAILED = "Something went wrong, please try again";

export const RATING_FIELDS = {
  UserId: "UserId",
  DJProfileId: "DJProfileId",
  BookingId: "BookingId",
  IsAttended: "IsAttended",
  Rating: "Rating",
  Comment: "Comment",
} as const;

/** The order of the fields in the body the service receives. */
export const RATING_BODY_ORDER = [
  RATING_FIELDS.UserId,
  RATING_FIELDS.DJProfileId,
  RATING_FIELDS.BookingId,
  RATING_FIELDS.IsAttended,
  RATING_FIELDS.Rating,
  RATING_FIELDS.Comment,
] as const;

export const ATTENDED_YES = "1";
export const ATTENDED_NO = "2";
export const RATING_MIN = 1;
export const RATING_MAX = 5;
export const RATING_PRESET = 3;
