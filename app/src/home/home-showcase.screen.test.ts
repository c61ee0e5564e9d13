/*
 * Starts the app with a simulated network state and checks which of a Home screen's two containers
 * is visible, which were handed to the carousel, and what was logged. The network has two halves
 * here: a flag behind `navigator.onLine`, and window events that make the app look at it again.
 * The flag and the list of started containers are shared, so they are reset before each test
 * starts the app.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigateHome, pushPage } from "../navigation/navigation";
import { logLines } from "../platform/log";
import { startTestApp } from "../testing/app";
import { FakeService, settle } from "../testing/fake-service";

// The widget itself is the browser's concern; here only when it is started matters.
const started: HTMLElement[] = [];
vi.mock("../platform/carousel", () => ({
  startCarousel: (container: HTMLElement) => {
    // `show` calls `startCarousel` at every reveal; the list keeps distinct containers in order of
    // first start.
    if (!started.includes(container)) started.push(container);
  },
}));

let online = true;

/**
 * The flag changes before the event goes out, because `dispatchEvent` runs the listeners before it
 * returns. Without an event the change goes unannounced.
 */
function setOnline(value: boolean, event?: "online" | "offline") {
  online = value;
  if (event) window.dispatchEvent(new Event(event));
}

function homes() {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-page-id="home-page"]'), (home) => ({
    showcase: home.querySelector('[data-role="showcase"]') as HTMLElement,
    offline: home.querySelector('[data-role="offline"]') as HTMLElement,
  }));
}

describe("home showcase", () => {
  beforeEach(() => {
    started.length = 0;
    online = true;
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
    new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).install();
  });

  it("points the showcase at the seven pictures of the site", () => {
    startTestApp();
    const sources = Array.from(homes()[0]?.showcase.querySelectorAll(".carousel-main img") ?? [], (i) =>
      i.getAttribute("src"),
    );
    expect(sources).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `http://localhost:3000/images/home/home_showing_${n}.jpg`),
    );
  });

  it("starting offline shows the offline picture; the network's return starts and shows the showcase", () => {
    // Needs no event: `setUpHome` reads the state itself during start-up.
    setOnline(false);
    startTestApp();
    const [home] = homes();
    expect(home?.showcase.hidden).toBe(true);
    expect(home?.offline.hidden).toBe(false);
    expect(started).toEqual([home?.offline]);
    setOnline(true, "online");
    expect(home?.showcase.hidden).toBe(false);
    expect(home?.offline.hidden).toBe(true);
    expect(started).toEqual([home?.offline, home?.showcase]);
    expect(logLines().filter((l) => l.startsWith("device is"))).toEqual(["device is offline", "device is online"]);
  });

  it("online, offline, online again starts the showcase once", () => {
    startTestApp();
    const [home] = homes();
    setOnline(false, "offline");
    setOnline(true, "online");
    expect(started.filter((c) => c === home?.showcase)).toHaveLength(1);
    expect(home?.showcase.hidden).toBe(false);
  });

  it("decides from the state of the moment, not from the notification", () => {
    startTestApp();
    // The event says online while the flag says offline, and the flag wins.
    setOnline(false, "online");
    expect(homes()[0]?.offline.hidden).toBe(false);
  });

  it("runs the handler once per notification however many Home screens were created, for every one that exists", async () => {
    startTestApp();
    navigateHome();
    void pushPage({ template: "home", title: "Home" });
    await settle();
    // Setting up a Home screen logs a line too, so only lines after this point belong to the
    // event.
    const before = logLines().length;
    setOnline(false, "offline");
    // One line for two screens: the handler logs before it loops over the pages.
    expect(logLines().slice(before)).toEqual(["device is offline"]);
    expect(homes()).toHaveLength(2);
    expect(homes().every((h) => h.offline.hidden === false && h.showcase.hidden)).toBe(true);
  });
});
