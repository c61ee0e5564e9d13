// Line icons drawn here (24 px grid, currentColor), decorative: buttons carry their own names.
import { svg, type TemplateResult } from "lit-html";

/**
 * The shapes passed in must come from the `svg` tag too: built with `html` they would land in the
 * HTML namespace and not be drawn. They inherit fill, stroke and line caps from this wrapper, so a
 * path needs just its geometry, in 0 to 24 coordinates.
 */
function icon(paths: TemplateResult) {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

/**
 * These are template results, not DOM nodes, so one entry can be rendered in several places at
 * once. Lower-case path commands are relative: chevronRight starts at (9,6), goes to (15,12) and
 * ends at (9,18), and chevronLeft mirrors it. A tiny segment such as `v.01` is a dot: the round
 * caps of the 2-unit stroke make it about 2 units wide, while a zero-size shape without round caps
 * would show nothing.
 */
export const icons = {
  menu: icon(svg`<path d="M4 6h16M4 12h16M4 18h16"/>`),
  house: icon(svg`<path d="M3 11l9-7 9 7"/><path d="M5 10v10h5v-6h4v6h5V10"/>`),
  people: icon(
    svg`<circle cx="9" cy="8" r="3"/><path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6"/><circle cx="17" cy="9" r="2.5"/><path d="M16 14c2.8 0 5 2.2 5 5"/>`,
  ),
  bell: icon(svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>`),
  clock: icon(svg`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>`),
  calendarCheck: icon(
    svg`<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4M9 15l2 2 4-4"/>`,
  ),
  questionCircle: icon(
    svg`<circle cx="12" cy="12" r="9"/><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14"/><path d="M12 17.5v.01"/>`,
  ),
  chevronRight: icon(svg`<path d="M9 6l6 6-6 6"/>`),
  chevronLeft: icon(svg`<path d="M15 6l-6 6 6 6"/>`),
  magnifier: icon(svg`<circle cx="11" cy="11" r="6"/><path d="M20 20l-4.5-4.5"/>`),
  camera: icon(svg`<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>`),
  speechAlert: icon(svg`<path d="M4 5h16v11H9l-5 4z"/><path d="M12 8v4M12 14.5v.01"/>`),
  doorIn: icon(svg`<path d="M14 4h5v16h-5"/><path d="M3 12h11M10 8l4 4-4 4"/>`),
  doorOut: icon(svg`<path d="M10 4H5v16h5"/><path d="M10 12h11M17 8l4 4-4 4"/>`),
  facebook: icon(svg`<path d="M14 8h3V4h-3a4 4 0 0 0-4 4v3H7v4h3v6h4v-6h3l1-4h-4V8z"/>`),
  instagram: icon(
    svg`<rect x="3" y="3" width="18" height="18" rx="5"/><circle cx="12" cy="12" r="4"/><path d="M17.5 6.5v.01"/>`,
  ),
  arrowDown: icon(svg`<path d="M12 5v14M6 13l6 6 6-6"/>`),
  arrowUp: icon(svg`<path d="M12 19V5M6 11l6-6 6 6"/>`),
  person: icon(svg`<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>`),
  priceTag: icon(svg`<path d="M3 12V4h8l10 10-8 8z"/><circle cx="7.5" cy="8.5" r="1.5"/>`),
  share: icon(
    svg`<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4"/>`,
  ),
};
