// Steps many journeys take as a user would: signing in (the side menu's entry, the form, the
// welcome, a new start screen), opening an artist's profile, going back to the start screen.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { ui } from "./selectors.ts";

export interface Account {
  readonly email: string;
  readonly password: string;
}

export async function signIn(page: Page, account: Account) {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Sign in | | | sign up").click();
  await $.field("username").fill(account.email);
  await $.field("password").fill(account.password);
  await $.button("Sign in").click();
  await expect($.notices.last()).toContainText("You have been successfully logged In!");
  await expect($.screens).toHaveCount(1);
  return $;
}

/** From the Artists tab, the profile of the artist with this nick, its name on view. */
export async function openProfile(page: Page, nick: string) {
  const $ = ui(page);
  await $.tab("Artists").click();
  await $.artistCard(nick)
    .getByRole("button", { name: `View ${nick}`, exact: true })
    .click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await expect(page.locator('[data-page-id="detail"] [data-role="name-badge"]')).toHaveText(nick);
  return $;
}

/** Back, one screen at a time, to the start screen. */
export async function backToStart(page: Page) {
  const $ = ui(page);
  while ((await $.screens.count()) > 1) {
    const before = await $.screens.count();
    await $.backButton.click();
    await expect($.screens).toHaveCount(before - 1);
  }
}

export const JOURNEY_PASSWORD = "journey pass 1";

/** A client of its own, so that its badges count one journey's bookings alone. */
export async function registerClient(
  request: APIRequestContext,
  firstName: string,
): Promise<{ email: string; name: string }> {
  const email = `${firstName.toLowerCase()}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const response = await request.post("/api/Account/RegisterUserProfile", {
    multipart: {
      UserTypeID: "1",
      EmailAddress: email,
      Password: JOURNEY_PASSWORD,
      FirstName: firstName,
      LastName: "Journey",
      NickName: firstName,
    },
  });
  expect(response.ok()).toBe(true);
  return { email, name: `${firstName} Journey` };
}
