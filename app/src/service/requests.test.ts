/*
 * Exercises how a request's address is built and what happens when a value cannot be encoded, then
 * the rules for a usable service address and for a picture's URL. The request tests replace the
 * global location and fetch, so they run through the real sending code without a network.
 */
import { describe, expect, it, vi } from "vitest";
import { safeUrl } from "../platform/safe-url";
import { checkServiceAddress } from "./address-rule";
import { ENDPOINTS } from "./endpoints";
import { endpointUrl, request, requestForm } from "./requests";

describe("endpoint addresses", () => {
  it("puts query keys in the table's order and percent-encodes each value", () => {
    // The query object names eventId first, yet profileId leads the result, since endpointUrl
    // walks the endpoint's own key list.
    expect(endpointUrl("https://svc.example", ENDPOINTS.GetDJFees, { eventId: 3, profileId: 7 })).toBe(
      "https://svc.example/api/DJContext/GetDJFees?profileId=7&eventId=3",
    );
    const url = endpointUrl("https://svc.example", ENDPOINTS.GetBasicUserInformation, {
      emailAddress: "a+b&c=d@x.example",
    });
    // A bare "+" would be read back as a space and a bare "&" would end the value, so both must be
    // escaped.
    expect(url).toBe("https://svc.example/api/Account/GetBasicUserInformation?emailAddress=a%2Bb%26c%3Dd%40x.example");
    expect(new URL(url).searchParams.get("emailAddress")).toBe("a+b&c=d@x.example");
  });

  it("has no query part for an endpoint without keys", () => {
    expect(endpointUrl("https://svc.example", ENDPOINTS.GetAllDJMembers, {})).toBe(
      "https://svc.example/api/djcontext/GetAllDJMembers",
    );
  });
});

describe("requests that cannot be encoded", () => {
  it("fail like any other request instead of throwing", async () => {
    // With no configured address, serviceBaseAddress falls back to this origin; a null base would
    // fail every request before fetch.
    vi.stubGlobal("location", { origin: "http://127.0.0.1:8080" });
    const sent = vi.fn(async () => new Response("[]"));
    vi.stubGlobal("fetch", sent);
    await expect(request(ENDPOINTS.GetReviewToCompleteCounter, { userId: "7" })).resolves.toMatchObject({
      kind: "answer",
    });
    expect(sent).toHaveBeenCalledTimes(1);
    // encodeURIComponent throws on a lone surrogate, and send turns that into a failed outcome.
    await expect(request(ENDPOINTS.GetReviewToCompleteCounter, { userId: "\ud800" })).resolves.toEqual({
      kind: "failed",
    });
    // Here the bad value sits in the form body, outside the try around endpointUrl, so postForm
    // itself must yield the failure.
    await expect(requestForm(ENDPOINTS.GetUserProfile, [["EmailAddress", "a\udfff@b.example"]])).resolves.toEqual({
      kind: "failed",
    });
    // Still one call: neither unencodable request reached fetch.
    expect(sent).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});

describe("service address setting", () => {
  it.each([
    ["https://api.zendaro.example", true],
    ["http://127.0.0.1:8080", true],
    ["http://localhost:5173", true],
    ["http://[::1]:8080", true],
    ["http://api.zendaro.example", false],
    ["http://127.0.0.1.evil.example", false],
    ["ftp://api.zendaro.example", false],
    ["not an address", false],
  ])("%s usable: %s", (address, usable) => {
    // A null result means the address is usable.
    expect(checkServiceAddress(address) === null).toBe(usable);
  });
});

describe("safeUrl", () => {
  // URL parsers drop newlines, so the split "java\nscript:" still names a script scheme.
  it.each([
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["  http://cdn.example/a.jpg ", "http://cdn.example/a.jpg"],
    ["images/x.jpg", "images/x.jpg"],
    ["javascript:alert(1)", "images/default_profile_photo.jpg"],
    ["JaVaScRiPt:alert(1)", "images/default_profile_photo.jpg"],
    ["java\nscript:alert(1)", "images/default_profile_photo.jpg"],
    ["data:image/svg+xml,<svg/>", "images/default_profile_photo.jpg"],
    ["//evil.example/x.jpg", "images/default_profile_photo.jpg"],
    ["", "images/default_profile_photo.jpg"],
    [null, "images/default_profile_photo.jpg"],
    [42, "images/default_profile_photo.jpg"],
  ])("%j becomes %j", (input, output) => {
    expect(safeUrl(input)).toBe(output);
  });
});
