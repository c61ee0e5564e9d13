// The Reviews panel: average, star bar, count, the 5-to-1 histogram and the review comments.
import { html, render } from "lit-html";
import { readJson } from "../platform/http";
import { prefersReducedMotion } from "../platform/motion";
import { ENDPOINTS } from "../service/endpoints";
import { hideIndicator, indicatorText, NO_DATA, onTimeout, TIMEOUT_MESSAGE, whileLoading } from "../service/report";
import { request } from "../service/requests";
import type { ReviewPlaces } from "./profile-view";
import { reviewSummary } from "./review-summary";
import { saidLabel, THUMB_PATH } from "./said-entry";

export const HISTOGRAM_GROW_MS = 1000;
export const COUNT_FADE_MS = 600;

export interface ReviewRecord {
  readonly Rating: number;
  readonly ReviewDate: string;
  readonly ReviewBy: string | null;
  readonly Comment: string;
}

/** One review, or null when a field the panel reads has the wrong type. */
export function asReview(value: unknown): ReviewRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { Rating, ReviewDate, ReviewBy, Comment } = value as Record<string, unknown>;
  if (typeof Rating !== "number" || !Number.isFinite(Rating) || typeof ReviewDate !== "string") return null;
  if (ReviewBy !== null && ReviewBy !== undefined && typeof ReviewBy !== "string") return null;
  if (Comment !== null && Comment !== undefined && typeof Comment !== "string") return null;
  return { Rating, ReviewDate, ReviewBy: ReviewBy ?? null, Comment: Comment ?? "" };
}

/** A JSON array as reviews, ill-typed rows dropped; null for anything that is not an array. */
export function asReviewList(value: unknown): ReviewRecord[] | null {
  if (!Array.isArray(value)) return null;
  const list: ReviewRecord[] = [];
  for (const item of value) {
    const review = asReview(item);
    if (review) list.push(review);
  }
  return list;
}

/**
 * Counts go into their rows hidden; the bars grow to their fixed staircase (CSS, 1000 ms,
 * only the first time since they stay at their widths), then the counts fade in (600 ms).
 */
export function initHistogram(
  countPlaces: readonly HTMLElement[],
  counts: readonly number[],
  histogram?: HTMLElement,
): void {
  countPlaces.forEach((place, i) => {
    place.classList.add("count-hidden");
    place.textContent = String(counts[i] ?? 0);
  });
  histogram?.classList.add("histogram-grown");
  // Each histogram fades in by its own timer, also when a later one has started meanwhile.
  setTimeout(
    () => {
      for (const place of countPlaces) place.classList.remove("count-hidden");
    },
    prefersReducedMotion() ? 0 : HISTOGRAM_GROW_MS,
  );
}

function reviewEntry(review: ReviewRecord) {
  return html`<li class="entry">
    <p class="entry-label">${saidLabel(review.ReviewDate, review.ReviewBy)}</p>
    <p class="entry-text">${review.Comment}</p>
    <p class="entry-thumbs" aria-hidden="true">
      <svg class="icon thumb-down" viewBox="0 0 24 24" width="20" height="20" focusable="false" fill="none" stroke="currentColor"
        stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d=${THUMB_PATH} /></svg>
      <svg class="icon" viewBox="0 0 24 24" width="20" height="20" focusable="false" fill="none" stroke="currentColor"
        stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d=${THUMB_PATH} /></svg>
    </p>
  </li>`;
}

/** Replaces the list of review comments. */
export function setComments(list: HTMLElement, records: readonly ReviewRecord[]): void {
  render(html`${records.map(reviewEntry)}`, list);
}

/** The reviews fill; every call replaces the figures and comments of the previous one. */
export async function setArtistReviews(profileId: string, places: ReviewPlaces): Promise<void> {
  whileLoading([places.indicator]);
  const outcome = await request(ENDPOINTS.GetAllReviewsFor, { id: profileId });
  switch (outcome.kind) {
    case "timeout":
      onTimeout(TIMEOUT_MESSAGE, places.live() ? places.indicator : null);
      return;
    case "failed":
      return;
    case "answer": {
      const json = readJson(outcome.body);
      if (!json.ok || !places.live()) return;
      // An error answer (not an array) leaves the panel as it was.
      const reviews = asReviewList(json.value);
      if (reviews === null) return;
      if (reviews.length === 0) {
        indicatorText(places.indicator, NO_DATA);
        return;
      }
      const summary = reviewSummary(reviews.map((r) => r.Rating));
      places.average.textContent = summary.average;
      places.count.textContent = `${summary.count} total`;
      // A rating outside 1 to 5 counts in the average, but the bar never paints past its five stars.
      places.stars.style.setProperty("width", `${Math.min(100, Math.max(0, summary.starShare))}%`);
      places.starBar.setAttribute("aria-label", `${summary.average} out of 5 stars`);
      initHistogram(places.histogramCounts, summary.histogram, places.histogram);
      setComments(places.list, reviews);
      places.summary.hidden = false;
      hideIndicator(places.indicator);
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
