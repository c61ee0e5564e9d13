/*
 * Renders templates into detached elements and compares their inputs with the service's length
 * limits, so a form cannot let someone type more than the service takes. A second test covers the
 * least length of a password at registration and at sign-in.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { MIN_PASSWORD_LENGTH, TEXT_LIMITS } from "../service/text-limits";
import { ALL_TEMPLATES as TEMPLATES } from "../testing/all-templates";

// Sign-in's fields carry the service's names for what they hold.
const ALIASES: Record<string, string> = { username: "EmailAddress", password: "Password" };

describe("text fields", () => {
  it.each(["login", "register", "addBooking", "SendRating", "comment-dialog", "musicUpload-dialog"])(
    "of %s stop at the length the service takes",
    (name) => {
      const host = document.createElement("div");
      const template = TEMPLATES[name];
      if (!template) throw new Error(`no template ${name}`);
      render(template.render({}), host);
      const fields = Array.from(
        host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          "input[type=text], input[type=email], input[type=password], input[type=tel], textarea",
        ),
      );
      // Without this, a template whose fields no longer match the selector would pass with nothing
      // checked.
      expect(fields.length).toBeGreaterThan(0);
      for (const field of fields) {
        const limit = (TEXT_LIMITS as Record<string, number>)[ALIASES[field.name] ?? field.name];
        // Pairing the limit with the name makes a failure say which field is wrong. A field
        // without a maxlength reads -1, and one without a known limit expects undefined, so both
        // fail.
        expect([field.name, field.maxLength]).toEqual([field.name, limit]);
      }
    },
  );

  it("asks a new password for the length the service takes at least, and an existing one for none", () => {
    // An input without a minlength reads -1, while a missing template or input gives undefined, so
    // the two cannot be confused.
    const minimumOf = (name: string) => {
      const host = document.createElement("div");
      render(TEMPLATES[name]?.render({}), host);
      return host.querySelector<HTMLInputElement>("input[type=password]")?.minLength;
    };
    expect(minimumOf("register")).toBe(MIN_PASSWORD_LENGTH);
    // Sign-in takes any password an older account was given.
    expect(minimumOf("login")).toBe(-1);
  });
});
