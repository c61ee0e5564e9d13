// Signing in as a user would: the side menu's entry, the form, the welcome, a new start screen.
import type { Page } from "@playwright/test";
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
