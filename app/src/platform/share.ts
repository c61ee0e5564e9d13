// The phone's share sheet where there is one, else the clipboard.

export type ShareOutcome = "shared" | "copied" | "cancelled" | "unavailable";

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { url?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as ShareNavigator | undefined;
  if (typeof nav?.share === "function" && (typeof nav.canShare !== "function" || nav.canShare({ url }))) {
    try {
      await nav.share({ title, url });
      return "shared";
    } catch (error) {
      // Closing the sheet is the user's choice, not a failure to fall back from.
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  try {
    if (typeof nav?.clipboard?.writeText !== "function") return "unavailable";
    await nav.clipboard.writeText(url);
    return "copied";
  } catch {
    return "unavailable";
  }
}
