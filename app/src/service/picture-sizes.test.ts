/*
 * Checks which picture addresses count as having service-made widths, and the srcset text listing
 * those widths.
 */
import { describe, expect, it } from "vitest";
import { hasSizes, srcsetOf } from "./picture-sizes";

describe("which pictures the service made widths of", () => {
  // Origins are compared with their port, so :8443 differs from this base's default 443. The
  // relative address cannot be parsed on its own; that error is caught and gives false.
  const base = "https://service.example";
  it.each([
    ["an upload on the service", "https://service.example/uploads/a.jpg", true],
    ["a seeded PNG", "https://service.example/media/x/1.png", true],
    ["the same host on another port", "https://service.example:8443/uploads/a.jpg", false],
    ["another site's picture", "https://img.example/a.jpg", false],
    ["an address with a query of its own", "https://service.example/uploads/a.jpg?v=2", false],
    ["not a picture", "https://service.example/uploads/a.mp3", false],
    ["the app's own picture (relative)", "images/default_profile_photo.jpg", false],
  ])("%s: %s", (_what, address, expected) => {
    expect(hasSizes(address, base)).toBe(expected);
  });

  it("has none without a service address", () => {
    expect(hasSizes("https://service.example/uploads/a.jpg", null)).toBe(false);
  });

  it("lists each width up to the largest asked for", () => {
    // The limit is inclusive: 640 keeps 320 and 640 and drops 960 and 1280.
    expect(srcsetOf("https://s.example/a.jpg", 640)).toBe(
      "https://s.example/a.jpg?w=320 320w, https://s.example/a.jpg?w=640 640w",
    );
  });
});
