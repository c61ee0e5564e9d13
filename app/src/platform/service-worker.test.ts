// The service worker as the build writes it, run against a fake worker scope: what it keeps,
// and which requests it answers.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";

/**
 * Read as text because the script is evaluated in a scope of its own further down, not imported.
 * The path resolves to app/service-worker.js, and since the read happens at load time, a missing
 * build fails every test here.
 */
const SOURCE = readFileSync(new URL("../../service-worker.js", import.meta.url), "utf8");
const SCOPE = "https://app.example/";
const FILES = ["index.html", "assets/main-abc.js", "images/logo.svg"];

type Listener = (event: {
  request?: Request;
  respondWith?(r: Promise<Response>): void;
  waitUntil(p: Promise<unknown>): void;
}) => void;

/**
 * Each call evaluates the script afresh. Handing over the `stores` of an earlier call plays a
 * restart or an upgrade over the same caches, because the map is shared and not copied.
 */
function worker(options: { version?: string; caches?: Map<string, Map<string, Response>>; online?: boolean } = {}) {
  const stores = options.caches ?? new Map<string, Map<string, Response>>();
  const listeners = new Map<string, Listener>();
  const fetched: string[] = [];
  const key = (r: Request | string) => new URL(typeof r === "string" ? r : r.url, SCOPE).href.replace(/\/$/, "/");
  const cacheOf = (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      addAll: async (keys: string[]) => {
        // Nothing is fetched. The body records the path exactly as the worker passed it, so "./"
        // reads back as "file ./" and shows which entry answered.
        for (const k of keys) store.set(key(k), new Response(`file ${k}`));
      },
      put: async (k: Request | string, r: Response) => {
        store.set(key(k), r);
      },
      // A response body can be read only once, so a clone goes out and the stored one stays
      // readable for the next match.
      match: async (k: Request | string) => store.get(key(k))?.clone(),
    };
  };
  const self = {
    __PRECACHE__: FILES,
    __VERSION__: options.version ?? "v2",
    registration: { scope: SCOPE },
    clients: { claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  const caches = {
    open: async (name: string) => cacheOf(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (k: Request | string) => {
      for (const store of stores.values()) if (store.has(key(k))) return store.get(key(k))?.clone();
      return undefined;
    },
  };
  // The address is noted before the offline check, so failed attempts count too. Offline it
  // rejects with a TypeError, as a real fetch does.
  const fetch = async (request: Request) => {
    fetched.push(request.url);
    if (options.online === false) throw new TypeError("offline");
    return new Response(`network ${new URL(request.url).pathname}`);
  };
  // A new context has the language's built-ins but not URL or Response, so what the script needs
  // from the platform must be listed here.
  runInNewContext(SOURCE, { self, caches, fetch, URL, Response, Promise });
  async function lifecycle(type: "install" | "activate") {
    const waits: Promise<unknown>[] = [];
    // Promises are collected while the listener runs and awaited together; one that rejects makes
    // `lifecycle` reject.
    listeners.get(type)?.({ waitUntil: (p) => waits.push(p) });
    await Promise.all(waits);
  }
  /** The worker's answer, or null when it leaves the request to the network. */
  async function request(path: string, mode: RequestMode = "no-cors", method = "GET"): Promise<string | null> {
    const request = new Request(new URL(path, SCOPE), { method });
    // The Request constructor refuses the mode "navigate", so the mode is laid over the finished
    // object.
    Object.defineProperty(request, "mode", { value: mode });
    let answer: Promise<Response> | null = null;
    // `answer` stays null unless the listener calls respondWith before it returns, as a real fetch
    // event demands.
    listeners.get("fetch")?.({ request, respondWith: (r) => (answer = r), waitUntil: () => {} });
    const response = await (answer as Promise<Response> | null);
    return response ? response.text() : null;
  }
  return { stores, fetched, lifecycle, request };
}

const kept = (stores: Map<string, Map<string, Response>>) =>
  [...stores.entries()]
    .flatMap(([name, store]) => [...store.keys()].map((k) => `${name} ${k.replace(SCOPE, "/")}`))
    .sort();

describe("the service worker", () => {
  it("keeps the build's files and the start page when it installs, and nothing else ever", async () => {
    const sw = worker();
    await sw.lifecycle("install");
    const installed = kept(sw.stores);
    expect(installed).toEqual(
      ["/", "/assets/main-abc.js", "/images/logo.svg", "/index.html"].map((p) => `zendaro-shell-v2 ${p}`).sort(),
    );
    for (const path of [
      "/Payment/PaymentFinished",
      "/api/booking/GetAllBookings?profileId=2&userType=1",
      "/",
      "/uploads/x.jpg",
    ]) {
      // Both modes are tried online, when there is an answer that could be stored.
      await sw.request(path, "navigate");
      await sw.request(path);
    }
    expect(kept(sw.stores)).toEqual(installed);
  });

  it.each([
    ["the payment return page", "/Payment/PaymentFinished", "navigate"],
    ["an API address opened in a tab", "/api/booking/GetAllBookings?profileId=2&userType=1", "navigate"],
    ["an API request", "/api/djcontext/GetAllDJMembers", "cors"],
    ["an upload", "/uploads/x.jpg", "no-cors"],
    ["a page of another site", "https://elsewhere.example/", "navigate"],
  ] as const)("leaves %s to the network", async (_name, path, mode) => {
    const sw = worker({ online: false });
    await sw.lifecycle("install").catch(() => {});
    expect(await sw.request(path, mode)).toBeNull();
  });

  it("serves the app's start page from the network, and the installed one when offline", async () => {
    const online = worker();
    await online.lifecycle("install");
    expect(await online.request("/", "navigate")).toBe("network /");
    const caches = online.stores;
    const offline = worker({ caches, online: false });
    // No stored key carries this query, so the answer must come from the "./" entry.
    expect(await offline.request("/?from=home-screen", "navigate")).toBe("file ./");
    // A profile's own address is the app too.
    expect(await offline.request("/artist?id=12", "navigate")).toBe("file ./");
    expect(await offline.request("/assets/main-abc.js")).toBe("file assets/main-abc.js");
  });

  it("deletes every older cache when an upgrade takes over", async () => {
    // One older cache shares the name's prefix and one does not; both have to go.
    const caches = new Map([
      ["zendaro-shell-v1", new Map([[`${SCOPE}api/booking/GetAllBookings`, new Response("bookings")]])],
      ["another-cache", new Map()],
    ]);
    const sw = worker({ caches, version: "v2" });
    await sw.lifecycle("install");
    await sw.lifecycle("activate");
    expect([...sw.stores.keys()]).toEqual(["zendaro-shell-v2"]);
  });
});
