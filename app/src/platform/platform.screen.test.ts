/*
 * Checks notices, alert boxes, the key-value store, dialogs and form actions through what they
 * leave in the document or return to the caller. Delays are crossed by moving vitest's clock by
 * hand, so a 3000 ms notice can be checked at its exact end. The store tests make the browser
 * refuse by replacing methods on Storage.prototype, and the form tests count how often each action
 * runs.
 */
import { html } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { closeDialog, showModal } from "./dialogs";
import { onSubmit, onSubmitAnywhere } from "./forms";
import { alertBox, notice } from "./notices";
import { getItem, removeItem, setItem } from "./store";

describe("notices", () => {
  it("shows a line break as two lines and closes each notice after its own 3000 ms", async () => {
    notice("first\nsecond line");
    await vi.advanceTimersByTimeAsync(1000);
    notice("later");
    const shown = () => Array.from(document.querySelectorAll(".notice"), (n) => n.textContent);
    expect(shown()).toEqual(["first\nsecond line", "later"]);
    // 3000 ms after the first notice but only 2000 ms after the second, so one shared timer would
    // fail here; the second goes at 4000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual(["later"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual([]);
  });

  it("keeps an alert box until its button is pressed", async () => {
    alertBox("<b>plain</b>");
    await vi.advanceTimersByTimeAsync(60_000);
    // The tags come back as characters, which shows that the text was never parsed as markup.
    expect(document.querySelector(".alert-text")?.textContent).toBe("<b>plain</b>");
    document.querySelector<HTMLButtonElement>(".alert-button")?.click();
    expect(document.querySelector(".alert-box")).toBeNull();
  });
});

describe("key-value store", () => {
  it("reads absent as null, not as empty text", () => {
    expect(getItem("nothing")).toBeNull();
    setItem("empty", "");
    expect(getItem("empty")).toBe("");
  });

  it("keeps values in memory when the browser refuses to store them", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    // Removal is refused as well, so removeItem must get rid of the value in memory without
    // passing the error on.
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    setItem("LoggedIn", "true");
    expect(getItem("LoggedIn")).toBe("true");
    removeItem("LoggedIn");
    expect(getItem("LoggedIn")).toBeNull();
  });
});

describe("key-value store that cannot be read back", () => {
  it("keeps what was written in memory when reading throws but writing works", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // The write reaches the browser's storage, but reading it back throws, so the value can only
    // come from the copy in memory.
    setItem("LoggedIn", "true");
    expect(getItem("LoggedIn")).toBe("true");
  });
});

describe("dialogs", () => {
  it("builds a dialog once, after creation completes, and reuses it with its form as left", async () => {
    const build = vi.fn(() => html`<form id="f"><input name="t" /></form>`);
    const first = showModal("d", build);
    // The element must exist already: a missing one would give undefined here, not false. Only its
    // opening waits for the clock.
    expect(document.getElementById("d")?.hasAttribute("open")).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    const dialog = await first;
    expect(dialog.hasAttribute("open")).toBe(true);
    (dialog.querySelector("input") as HTMLInputElement).value = "kept";
    closeDialog("d");
    expect(dialog.hasAttribute("open")).toBe(false);
    const again = await showModal("d", build);
    expect(again).toBe(dialog);
    expect(build).toHaveBeenCalledTimes(1);
    // Typed text lives in the input's value property, not in the markup, so it survives only if
    // the same elements are shown again.
    expect((again.querySelector("input") as HTMLInputElement).value).toBe("kept");
  });
});

describe("form actions", () => {
  function makeForm(id: string): HTMLFormElement {
    const form = document.createElement("form");
    form.id = id;
    document.body.append(form);
    return form;
  }

  it("run once per submission, however many forms of that id were created and attached before", () => {
    const perScreen = vi.fn();
    const anywhere = vi.fn();
    // Start-up may be run again (a new start screen), and forms of one id come and go.
    for (let i = 0; i < 3; i++) {
      // Registering the same id three times must still leave one call per submission.
      onSubmitAnywhere("rating-form", anywhere);
      makeForm("rating-form").remove();
    }
    // Three sign-in screens on the stack, each form with its own action, all with one id.
    const forms = [0, 1, 2].map(() => makeForm("login-form"));
    for (const form of forms) onSubmit(form, perScreen);
    // requestSubmit raises a submit event as a tap on a submit button does; form.submit() would
    // skip it and no action would run.
    makeForm("rating-form").requestSubmit();
    forms[2]?.requestSubmit();
    expect(anywhere).toHaveBeenCalledTimes(1);
    expect(perScreen).toHaveBeenCalledTimes(1);
    expect(perScreen).toHaveBeenCalledWith(forms[2]);
  });
});
