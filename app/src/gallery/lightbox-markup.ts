// PhotoSwipe writes every control it builds with innerHTML, an empty string for those without
// an icon (the counter, our thumbnail strip) included, and cannot be handed a TrustedHTML or
// an element instead. Under Trusted Types that takes a default policy. This one lets through
// the empty string and the fixed icons below, given to PhotoSwipe as its options, and refuses
// every other markup, whoever writes it.

/** PhotoSwipe's own icons, as its options take them. */
export const LIGHTBOX_ICONS = {
  arrowPrevSVG:
    '<svg aria-hidden="true" class="pswp__icn" viewBox="0 0 60 60" width="60" height="60"><use class="pswp__icn-shadow" xlink:href="#pswp__icn-arrow"/><path d="M29 43l-3 3-16-16 16-16 3 3-13 13 13 13z" id="pswp__icn-arrow"/></svg>',
  arrowNextSVG:
    '<svg aria-hidden="true" class="pswp__icn" viewBox="0 0 60 60" width="60" height="60"><use class="pswp__icn-shadow" xlink:href="#pswp__icn-arrow"/><use xlink:href="#pswp__icn-arrow"/></svg>',
  closeSVG:
    '<svg aria-hidden="true" class="pswp__icn" viewBox="0 0 32 32" width="32" height="32"><use class="pswp__icn-shadow" xlink:href="#pswp__icn-close"/><path d="M24 10l-2-2-6 6-6-6-2 2 6 6-6 6 2 2 6-6 6 6 2-2-6-6z" id="pswp__icn-close"/></svg>',
  zoomSVG:
    '<svg aria-hidden="true" class="pswp__icn" viewBox="0 0 32 32" width="32" height="32"><use class="pswp__icn-shadow" xlink:href="#pswp__icn-zoom"/><path d="M17.426 19.926a6 6 0 1 1 1.5-1.5L23 22.5 21.5 24l-4.074-4.074z" id="pswp__icn-zoom"/><path fill="currentColor" class="pswp__zoom-icn-bar-h" d="M11 16v-2h6v2z"/><path fill="currentColor" class="pswp__zoom-icn-bar-v" d="M13 12h2v6h-2z"/></svg>',
  preloaderSVG:
    '<svg aria-hidden="true" class="pswp__icn" viewBox="0 0 32 32" width="32" height="32"><use class="pswp__icn-shadow" xlink:href="#pswp__icn-loading"/><path fill-rule="evenodd" clip-rule="evenodd" d="M21.2 16a5.2 5.2 0 1 1-5.2-5.2V8a8 8 0 1 0 8 8h-2.8Z" id="pswp__icn-loading"/></svg>',
} as const;

const ALLOWED: ReadonlySet<string> = new Set(["", ...Object.values(LIGHTBOX_ICONS)]);

/** The markup the default policy lets through unchanged; null refuses it (the browser then blocks the write). */
export function allowedMarkup(input: string): string | null {
  return ALLOWED.has(input) ? input : null;
}

interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML: (input: string) => string | null }): unknown;
}

let installed = false;

/** Creates the default policy once, before PhotoSwipe builds its controls; without Trusted Types it does nothing. */
export function allowLightboxMarkup(): void {
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  if (installed || !factory) return;
  installed = true;
  factory.createPolicy("default", { createHTML: allowedMarkup });
}
