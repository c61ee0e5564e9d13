/*
 * Exercises what a profile page reads (comments, gigs, reviews, playlist) and what visitors and
 * artists add to it, over HTTP against one shared sandbox. The order of the two groups matters:
 * the lists are read first and expect the artist with nothing to have no comments, and the
 * contributions then post one to that same profile. Refused uploads are checked by comparing the
 * uploads folder before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { as, type Harness, jpegBytes, multipart, type Part, signIn, startSandbox, wavBytes } from "./test-harness.ts";

let sandbox: Harness;
/**
 * The addresses in the answers are built on the request's host, so a fixed one lets the tests
 * compare whole URLs.
 */
const HOST = { host: "127.0.0.1:9" };

beforeAll(() => {
  sandbox = startSandbox();
});
afterAll(() => sandbox.close());

const get = async (url: string) => sandbox.app.inject({ url, headers: HOST });
/**
 * Values are typed as unknown, so each test has to check the fields it relies on.
 */
const list = async (url: string) => (await get(url)).json() as Record<string, unknown>[];

describe("the profile's lists", () => {
  it("lists comments newest first, with and without a name and a photo, photos as addresses on this origin", async () => {
    const comments = await list(`/api/Comment/GetCommentsFor?profileId=${DEMO_ARTIST.profileId}`);
    expect(comments.length).toBeGreaterThanOrEqual(4);
    for (const c of comments) {
      expect(c).toMatchObject({ CreatedDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) });
      expect(typeof c.FullName).toBe("string");
      expect(typeof c.CommentBody).toBe("string");
    }
    // These timestamps have a fixed width with the largest unit first, so sorting them as text is
    // sorting them by time. Comments with equal dates compare equal and can't fail the check.
    const dates = comments.map((c) => String(c.CreatedDate));
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(comments.some((c) => c.FullName === "")).toBe(true);
    expect(comments.some((c) => c.ImageUrl === null)).toBe(true);
    const photo = comments.find((c) => typeof c.ImageUrl === "string")?.ImageUrl as string;
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/comments\/\d+\.jpg$/);
    // Only the path is requested, since the sandbox answers injected requests without a network.
    // This shows that the listed address leads to a real picture.
    const picture = await get(new URL(photo).pathname);
    expect(picture.headers["content-type"]).toBe("image/jpeg");
    // A profile without comments answers an empty array. This holds only until the contributions
    // below post to the same profile.
    expect(await list(`/api/Comment/GetCommentsFor?profileId=${SEED.artistWithNothing}`)).toEqual([]);
  });

  it("lists an artist's gigs for the calendar, and none for the artist without any", async () => {
    const gigs = await list(`/api/booking/GetBookingsById?profileId=${DEMO_ARTIST.profileId}`);
    expect(gigs.length).toBeGreaterThanOrEqual(8);
    // The day is sent as midnight and the times as separate fields, with the seconds optional.
    for (const gig of gigs) {
      expect(gig).toMatchObject({
        RequestStartDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT00:00:00$/),
        RequestStartTime: expect.stringMatching(/^\d\d:\d\d(:\d\d)?$/),
        RequestEndTime: expect.stringMatching(/^\d\d:\d\d(:\d\d)?$/),
        EventType: expect.any(String),
        EventLocation: expect.any(String),
        DJProfileID: DEMO_ARTIST.profileId,
      });
      // Anyone may read a calendar: it does not say who booked or what they paid.
      expect(gig.BookerName).toBeNull();
      expect(gig.TotalPrice).toBeNull();
    }
    expect(await list(`/api/booking/GetBookingsById?profileId=${SEED.artistWithNothing}`)).toEqual([]);
  });

  it("answers the reviews by the key id, 5, 4, 4, 4 for the rated artist and none for the artist without", async () => {
    const reviews = await list(`/api/reviews/GetAllReviewsFor?id=${SEED.ratedArtist}`);
    // The order of the reviews isn't part of the check, so both sides are sorted. The default sort
    // compares as text, which is right for single-digit ratings: 5, 4, 4, 4 becomes 4, 4, 4, 5 on
    // both sides.
    expect(reviews.map((r) => r.Rating).sort()).toEqual([...SEED.ratedArtistRatings].sort());
    for (const r of reviews) {
      expect(r).toMatchObject({ ReviewDate: expect.any(String), Comment: expect.any(String), DJName: "Sable Beats" });
      // A reviewer may be missing, and the check after the loop requires at least one such review,
      // so that a page's handling of it has data.
      expect(r.ReviewBy === null || typeof r.ReviewBy === "string").toBe(true);
    }
    expect(reviews.some((r) => r.ReviewBy === null || r.ReviewBy === "")).toBe(true);
    expect(await list(`/api/reviews/GetAllReviewsFor?id=${SEED.artistWithNothing}`)).toEqual([]);
    // This list takes `id` where the others take `profileId`. The wrong name must be an error,
    // since an empty list would look like an artist without reviews.
    expect((await get(`/api/reviews/GetAllReviewsFor?profileId=${SEED.ratedArtist}`)).statusCode).toBe(400);
  });

  it("answers the playlist with songs that play, with and without album name and cover", async () => {
    const songs = await list(`/api/Media/GetMediaFilesFor?profileId=${DEMO_ARTIST.profileId}`);
    expect(songs.length).toBeGreaterThanOrEqual(3);
    // The playlist has to cover three shapes: neither album nor cover, an album name without a
    // cover, and a song with a cover.
    expect(songs.some((s) => s.AlbumName === null && s.AlbumCoverUrl === null)).toBe(true);
    expect(songs.some((s) => typeof s.AlbumName === "string" && s.AlbumCoverUrl === null)).toBe(true);
    const full = songs.find((s) => typeof s.AlbumCoverUrl === "string");
    expect(full?.AlbumCoverUrl).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/covers\//);
    const url = String(songs[0]?.SongUrl);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/songs\/\d+\.wav$/);
    const song = await get(new URL(url).pathname);
    expect(song.headers["content-type"]).toBe("audio/wav");
    // A WAV file starts with the four letters RIFF, so this checks the content and not just the
    // header.
    expect(song.rawPayload.subarray(0, 4).toString()).toBe("RIFF");
    // Players ask for ranges in order to seek. Both ends of a range are included, so 0-99 is 100
    // bytes, answered with 206 for partial content.
    const part = await sandbox.app.inject({ url: new URL(url).pathname, headers: { range: "bytes=0-99" } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toHaveLength(100);
    expect(await list(`/api/Media/GetMediaFilesFor?profileId=${SEED.artistWithNothing}`)).toEqual([]);
  });
});

describe("contributions", () => {
  // The name is left empty on purpose: a guest may comment without giving one.
  const comment = (photo?: File): Part[] => [
    ["FullName", ""],
    ["CommentBody", "Great set!"],
    ["ProfileId", String(SEED.artistWithNothing)],
    ...(photo ? ([["Photo", photo]] as Part[]) : []),
  ];
  // `profileId` comes last so that one case can aim the same form at another artist's profile.
  const song = (file: File, cover?: File, profileId = DEMO_ARTIST.profileId): Part[] => [
    ["SongName", "Fresh Cut"],
    ["AlbumName", ""],
    ["ProfileId", String(profileId)],
    ["SongFile", file],
    ...(cover ? ([["AlbumCover", cover]] as Part[]) : []),
  ];

  it("takes a guest's comment with a photo, stores the photo under a name of its own and lists it", async () => {
    const before = sandbox.uploads();
    // The name holds a path and the wrong extension, and the type is wrong too, while the bytes
    // are a JPEG. None of what the sender claims may show in the stored name.
    const photo = new File([jpegBytes()], "../../../etc/passwd.png", { type: "text/plain" });
    const res = await sandbox.app.inject({
      method: "POST",
      url: "/api/Comment/AddComment",
      ...(await multipart(comment(photo))),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    // The photo's WebP widths are stored as well, so only the JPEG is picked out.
    const added = sandbox.uploads().filter((f) => !before.includes(f) && f.endsWith(".jpg"));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/)]);
    const [first] = await list(`/api/Comment/GetCommentsFor?profileId=${SEED.artistWithNothing}`);
    expect(first).toMatchObject({
      FullName: "",
      CommentBody: "Great set!",
      ImageUrl: `http://127.0.0.1:9/uploads/${added[0]}`,
    });
  });

  it("lets the artist upload a song with a cover to the own playlist", async () => {
    const cookie = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    // The names claim MP3 and GIF, but the bytes are WAV and JPEG. The stored extensions below
    // must be .wav and .jpg, following the bytes.
    const body = await multipart(song(new File([wavBytes()], "a.mp3"), new File([jpegBytes()], "cover.gif")));
    const res = await as(sandbox, cookie)({ method: "POST", url: "/api/Media/UploadMediaFiles", ...body });
    expect(res.json()).toBe(true);
    const songs = await list(`/api/Media/GetMediaFilesFor?profileId=${DEMO_ARTIST.profileId}`);
    // New songs go to the end of the playlist, whereas new comments come first. The album name
    // sent as an empty field is listed as null.
    expect(songs.at(-1)).toMatchObject({
      SongName: "Fresh Cut",
      AlbumName: null,
      SongUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\/uploads\/[0-9a-f-]{36}\.wav$/),
      AlbumCoverUrl: expect.stringMatching(/\/uploads\/[0-9a-f-]{36}\.jpg$/),
    });
  });

  // The limits are 6 MiB for a song (6 × 1,048,576 = 6,291,456) and 3 MiB for a cover. In both
  // cover cases the song itself is acceptable, so the unchanged folder shows that a good file
  // isn't kept when its companion is refused. The text starts almost like the ID3 tag of an MP3.
  // An empty file without a name is what a browser sends for a file field left blank.
  it.each([
    ["a song that is a picture", () => song(new File([jpegBytes()], "song.mp3", { type: "audio/mpeg" })), 415],
    ["a cover that is a song", () => song(new File([wavBytes()], "s.wav"), new File([wavBytes()], "c.jpg")), 415],
    ["a song of text", () => song(new File(["ID4 not a song"], "s.mp3")), 415],
    ["a song past 6291456 bytes", () => song(new File([wavBytes(6291456)], "s.wav")), 413],
    [
      "a cover past 3145728 bytes",
      () => song(new File([wavBytes()], "s.wav"), new File([jpegBytes(3145728)], "c.jpg")),
      413,
    ],
    ["no song at all", () => song(new File([], "")), 400],
    ["someone else's profile", () => song(new File([wavBytes()], "s.wav"), undefined, 2), 403],
  ])("refuses %s and leaves the uploads folder as it was", async (_name, parts, status) => {
    const cookie = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const before = sandbox.uploads();
    const res = await as(
      sandbox,
      cookie,
    )({ method: "POST", url: "/api/Media/UploadMediaFiles", ...(await multipart(parts())) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ Message: expect.any(String) });
    expect(sandbox.uploads()).toEqual(before);
  });

  it("refuses a comment photo that is not a picture, or too large, and stores nothing", async () => {
    const before = sandbox.uploads();
    // The first photo is a JPEG by name and type but holds WAV bytes; the second is a real picture
    // that is too large. Only a 4xx answer is required, as the two are refused for different
    // reasons.
    for (const photo of [
      new File([wavBytes()], "me.jpg", { type: "image/jpeg" }),
      new File([jpegBytes(3145728)], "me.jpg"),
    ]) {
      const res = await sandbox.app.inject({
        method: "POST",
        url: "/api/Comment/AddComment",
        ...(await multipart(comment(photo))),
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
    }
    expect(sandbox.uploads()).toEqual(before);
  });

  it("needs the artist signed in to upload, and a comment body to comment", async () => {
    const body = await multipart(song(new File([wavBytes()], "s.wav")));
    // The same form is sent twice: without a session it gets 401, and from a signed-in client 403,
    // because only artists have a playlist to add to.
    expect((await sandbox.app.inject({ method: "POST", url: "/api/Media/UploadMediaFiles", ...body })).statusCode).toBe(
      401,
    );
    const client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    expect(
      (await as(sandbox, client)({ method: "POST", url: "/api/Media/UploadMediaFiles", ...body })).statusCode,
    ).toBe(403);
    // The body is two spaces, so the test shows that blanks count as no comment at all, and that
    // the message names the field.
    const empty = await multipart([
      ["FullName", "x"],
      ["CommentBody", "  "],
      ["ProfileId", "1"],
    ]);
    const res = await sandbox.app.inject({ method: "POST", url: "/api/Comment/AddComment", ...empty });
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toContain("CommentBody");
  });
});
