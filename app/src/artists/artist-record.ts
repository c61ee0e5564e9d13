// The Artist record as the directory answers it. Only five fields are read; the rest
// travel along untouched.
export interface ArtistRecord {
  DJProfileID?: unknown;
  NickName?: unknown;
  Facebook?: unknown;
  Instagram?: unknown;
  ImageUrl?: unknown;
  [field: string]: unknown;
}

/** The fields an offline copy keeps, as the answer gave them. */
export type OfflineArtist = Pick<ArtistRecord, "DJProfileID" | "NickName" | "Facebook" | "Instagram" | "ImageUrl">;

export function isRecord(value: unknown): value is ArtistRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON value as a list of records: anything but an array is a list without records. */
export function asArtistList(value: unknown): ArtistRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function offlineFields(record: ArtistRecord): OfflineArtist {
  return {
    DJProfileID: record.DJProfileID,
    NickName: record.NickName,
    Facebook: record.Facebook,
    Instagram: record.Instagram,
    ImageUrl: record.ImageUrl,
  };
}

/** Shown in the profile's name badge until a directory record fills it. */
export const NAME_PLACEHOLDER = "Unknown Artist";

/** The positions of the records that came without a picture. */
export function picturesMissing(records: readonly ArtistRecord[]): Set<number> {
  const missing = new Set<number>();
  records.forEach((record, i) => {
    if (record.ImageUrl === null || record.ImageUrl === undefined) missing.add(i);
  });
  return missing;
}
