// The parts of a profile screen that its fills write to, found once when the screen is created.

/** A panel's list and its loading indicator, and whether the screen still exists. */
export interface PanelPlaces {
  readonly list: HTMLElement;
  readonly indicator: HTMLElement;
  /** False once the screen is gone: late answers then change nothing on screen. */
  readonly live: () => boolean;
}

export interface CalendarPlaces extends PanelPlaces {
  readonly empty: HTMLElement;
}

export interface ReviewPlaces extends PanelPlaces {
  readonly summary: HTMLElement;
  readonly average: HTMLElement;
  readonly count: HTMLElement;
  readonly stars: HTMLElement;
  readonly starBar: HTMLElement;
  /** The five count places, for 5 down to 1. */
  readonly histogramCounts: readonly HTMLElement[];
  readonly histogram: HTMLElement;
}

/**
 * Separate from the whole view so that the header's fill asks for no more than it needs; a
 * `ProfileView` can be passed as it is.
 */
export interface HeaderPlaces {
  readonly header: HTMLElement;
  readonly picture: HTMLImageElement;
  readonly badge: HTMLElement;
}

/**
 * The `live` here is the same function the three panels carry, so they all stop accepting late
 * answers at the same moment.
 */
export interface ProfileView extends HeaderPlaces {
  readonly bar: HTMLElement;
  readonly tabs: readonly HTMLElement[];
  readonly timeline: PanelPlaces;
  readonly calendar: CalendarPlaces;
  readonly reviews: ReviewPlaces;
  readonly uploadHeader: HTMLElement;
  readonly playerHost: HTMLElement;
  readonly live: () => boolean;
}

/** Finds the places of a profile screen; null when its markup is not there. */
export function profileView(root: ParentNode, live: () => boolean): ProfileView | null {
  // Searches under `root` only, so another profile screen in the document is not picked up. The
  // type argument is not checked at run time: the markup must really have an image where
  // `HTMLImageElement` is asked for.
  const find = <E extends HTMLElement = HTMLElement>(role: string) => root.querySelector<E>(`[data-role="${role}"]`);
  const all = (role: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-role="${role}"]`));
  const header = find("profile-header");
  const picture = find<HTMLImageElement>("profile-picture");
  const badge = find("name-badge");
  const bar = root.querySelector<HTMLElement>(".profile-tabs[data-tabbar]");
  const timelineList = find("timeline-list");
  const timelineIndicator = find("timeline-indicator");
  const calendarList = find("calendar-list");
  const calendarIndicator = find("calendar-indicator");
  const calendarEmpty = find("calendar-empty");
  const reviewList = find("review-list");
  const reviewIndicator = find("review-indicator");
  const summary = find("review-summary");
  const average = find("review-average");
  const count = find("review-count");
  const stars = find("review-stars");
  const starBar = find("review-star-bar");
  const histogram = find("review-histogram");
  const uploadHeader = find("upload-header");
  const playerHost = find("player");
  // These come in document order, so the markup must list them from 5 down to 1: the count for 4
  // stars is at index 1.
  const histogramCounts = all("histogram-count");
  // All or nothing: one missing place gives null, which lets every field of the view be non-null
  // and spares the fills their own checks. A number of counts other than five is refused too, as
  // index and star would no longer match.
  if (
    !header ||
    !picture ||
    !badge ||
    !bar ||
    !timelineList ||
    !timelineIndicator ||
    !calendarList ||
    !calendarIndicator ||
    !calendarEmpty ||
    !reviewList ||
    !reviewIndicator ||
    !summary ||
    !average ||
    !count ||
    !stars ||
    !starBar ||
    !histogram ||
    !uploadHeader ||
    !playerHost ||
    histogramCounts.length !== 5
  )
    return null;
  // Only buttons directly in this bar's own row count, so tabs nested deeper in a panel are left
  // out. Unlike the places above, an empty result is not refused.
  const tabs = Array.from(bar.querySelectorAll<HTMLElement>(":scope > .tab-buttons > [role=tab]"));
  // The elements are kept as found and not looked up again, so a fill should change what is inside
  // a place; replacing the element would leave later fills writing to a detached one.
  return {
    header,
    picture,
    badge,
    bar,
    tabs,
    timeline: { list: timelineList, indicator: timelineIndicator, live },
    calendar: { list: calendarList, indicator: calendarIndicator, empty: calendarEmpty, live },
    reviews: {
      list: reviewList,
      indicator: reviewIndicator,
      live,
      summary,
      average,
      count,
      stars,
      starBar,
      histogram,
      histogramCounts,
    },
    uploadHeader,
    playerHost,
    live,
  };
}
