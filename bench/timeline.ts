// A profile's timeline of 1,000 comments: from its answer to the list built, beside JSON.parse.
import type { Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { fasterHalfMean, measures, stage, waitForMeasures } from "./common.ts";

export const COMMENTS = 1_000;

export const BUDGET_TIMELINE_RATIO = 3;

export const TIMELINE_OPENINGS = 60;

export const COMMENTS_PATH = "/api/Comment/GetCommentsFor?";

export function commentBody(origin: string): string {
  const list = Array.from({ length: COMMENTS }, (_, i) => ({
    CommentID: i + 1,
    ProfileId: 1,
    CreatedDate: `2019-03-${String(1 + (i % 28)).padStart(2, "0")}T${String(i % 24).padStart(2, "0")}:30:00`,
    FullName: i % 5 === 0 ? "" : `Visitor ${i + 1}`,
    CommentBody: `What a night, comment number ${i + 1}! The set was great and the crowd loved every minute of it.`,
    ImageUrl: i % 4 === 0 ? `${origin}/media/artists/${1 + (i % 20)}.jpg` : null,
  }));
  return JSON.stringify(list);
}

/**
 * The timeline's comments, and the start page's cross-origin isolation, come from the sandbox
 * rather than from page.route: while a route is on, Playwright intercepts every request of the
 * page and turns its cache off, and the openings timed under it took longer for that alone.
 * Both are on while the stage has comments to serve.
 */
export function serveTimeline(app: FastifyInstance): { serve(comments: string | null): void } {
  let timelineComments: string | null = null;
  app.addHook("onRequest", async (request, reply) => {
    if (timelineComments !== null && request.url.startsWith(COMMENTS_PATH)) {
      return reply.type("application/json; charset=utf-8").send(timelineComments);
    }
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (timelineComments !== null && request.url === "/") {
      reply.header("cross-origin-opener-policy", "same-origin");
      reply.header("cross-origin-embedder-policy", "require-corp");
    }
    return payload;
  });
  return {
    serve(comments) {
      timelineComments = comments;
    },
  };
}

/** A profile whose timeline holds 1,000 comments: from its answer to the list built, beside JSON.parse of the same body. */
export async function timelineStage(page: Page, origin: string, serving: { serve(comments: string | null): void }) {
  stage("timeline");
  // No route is left on the page: the openings are timed without request interception.
  await page.unroute("**/api/djcontext/GetAllDJMembers");
  const comments = commentBody(origin);
  // One opening takes a few tenths of a millisecond, a handful of the page clock's 0.1 ms
  // steps. For this stage the page is cross-origin isolated, which gives the clock 5 us steps;
  // nothing else changes, as everything the page loads is its own origin's.
  const startPage = `${origin}/`;
  serving.serve(comments);
  await page.goto(startPage);
  const clockIsolated = await page.evaluate(() => crossOriginIsolated);
  await page.getByRole("tab", { name: "Artists", exact: true }).click();
  // Opened again and again in one page; after each opening, one JSON.parse of the same body,
  // so both samples meet the same heap and the same machine. Each figure is the mean of the
  // faster half of its samples.
  // The body is fetched anew for each parse, as the app receives it: one string parsed again and
  // again parses 7 to 10% faster than a body just read, and would flatter the yardstick.
  const timelineParses: number[] = [];
  for (let run = 0; run < TIMELINE_OPENINGS; run++) {
    await page.locator('[data-page-id="viewArtists"] .card-picture').first().click();
    await waitForMeasures(page, "timeline", run + 1);
    timelineParses.push(
      await page.evaluate(async (url) => {
        const text = await (await fetch(url)).text();
        const t0 = performance.now();
        JSON.parse(text);
        return performance.now() - t0;
      }, `${origin}${COMMENTS_PATH}profileId=1`),
    );
    await page.locator(".screen").nth(1).locator(".toolbar-back, [data-role=profile-back]").first().click();
    await page.waitForFunction(() => document.querySelectorAll("#app > .screen").length === 1);
  }
  const timelineTimes = await measures(page, "timeline");
  await page.locator('[data-page-id="viewArtists"] .card-picture').first().click();
  await waitForMeasures(page, "timeline", TIMELINE_OPENINGS + 1);
  const entries = await page.locator('[data-page-id="detail"] [data-role="timeline-list"] .entry').count();
  // Back to the start screen: a reload on the profile's address would open the profile again.
  await page.locator(".screen").nth(1).locator(".toolbar-back, [data-role=profile-back]").first().click();
  await page.waitForFunction(() => document.querySelectorAll("#app > .screen").length === 1);
  serving.serve(null);
  return {
    openings: timelineTimes.length,
    clockIsolated,
    bodyKb: Math.round(comments.length / 1024),
    entries,
    render: fasterHalfMean(timelineTimes),
    parse: fasterHalfMean(timelineParses),
  };
}
