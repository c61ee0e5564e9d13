/*
 * Checks how asGalleryList narrows an unknown answer: usable addresses stay in order, and
 * everything else drops out without an error.
 */
import { describe, expect, it } from "vitest";
import { asGalleryList } from "./gallery-record";

describe("gallery answer", () => {
  it("keeps http(s) and relative addresses in answer order", () => {
    // The third entry also loses its surrounding spaces.
    expect(asGalleryList(["https://a.example/1.jpg", "media/gallery/2.jpg", " http://b.example/3.jpg "])).toEqual([
      "https://a.example/1.jpg",
      "media/gallery/2.jpg",
      "http://b.example/3.jpg",
    ]);
  });

  it("leaves out entries that are not texts or not addresses a picture may come from", () => {
    expect(
      asGalleryList([
        null,
        7,
        { src: "x.jpg" },
        "",
        "javascript:alert(1)",
        "data:image/png;base64,AA",
        "//evil.example/x.jpg",
        "ok.jpg",
      ]),
    ).toEqual(["ok.jpg"]);
  });

  // A text can be looped over too, so without the array check it would be read letter by letter.
  it.each([
    ["an object", { Message: "An error has occurred." }],
    ["null", null],
    ["a text", "https://a.example/1.jpg"],
    ["true", true],
  ])("reads %s as a list without pictures", (_name, value) => {
    expect(asGalleryList(value)).toEqual([]);
  });
});
