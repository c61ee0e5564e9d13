/*
 * Checks that the policy compares whole strings: the fixed icons and the empty string pass, and
 * the other samples give null.
 */
import { describe, expect, it } from "vitest";
import { allowedMarkup, LIGHTBOX_ICONS } from "./lightbox-markup";

describe("the lightbox's markup policy", () => {
  it.each(Object.entries(LIGHTBOX_ICONS))("lets the fixed %s icon through unchanged", (_name, icon) => {
    expect(allowedMarkup(icon)).toBe(icon);
  });

  it("lets the empty markup of a control without an icon through", () => {
    expect(allowedMarkup("")).toBe("");
  });

  // The third sample begins with an allowed icon and the fourth is a single space; neither equals
  // an allowed string in full.
  it.each([
    "<img src=x onerror=window.__pwned=1>",
    "<script>window.__pwned=1</script>",
    `${LIGHTBOX_ICONS.closeSVG}<img src=x onerror=alert(1)>`,
    " ",
    "plain text",
  ])("refuses any other markup: %s", (markup) => {
    expect(allowedMarkup(markup)).toBeNull();
  });
});
