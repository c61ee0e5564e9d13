/*
 * Starts the app with a splash image already in its root, as the page would carry it, and checks
 * each way that image is taken away. Time moves only when a test advances the fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeService, settle } from "../testing/fake-service";
import { startApp } from "./start";

function start(): HTMLElement {
  new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).install();
  const root = document.getElementById("app") as HTMLElement;
  // Appended before startApp, which looks the splash up before it builds the screens.
  const splash = document.createElement("img");
  splash.className = "splash";
  root.append(splash);
  startApp(root);
  return root;
}

describe("the page's own first picture", () => {
  it("stays over the Home picture until that one has loaded, then goes", async () => {
    const root = start();
    await settle();
    expect(root.querySelector(".splash")).not.toBeNull();
    const own = root.querySelector<HTMLImageElement>('[data-role="showcase"] img');
    own?.dispatchEvent(new Event("load"));
    // Removal comes two animation frames after the load event, and 100 ms leaves room for both.
    await vi.advanceTimersByTimeAsync(100);
    expect(root.querySelector(".splash")).toBeNull();
  });

  it("goes at the first touch, and after three seconds at the latest", async () => {
    const root = start();
    dispatchEvent(new Event("pointerdown"));
    expect(root.querySelector(".splash")).toBeNull();
    const later = start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(later.querySelector(".splash")).toBeNull();
  });
});
