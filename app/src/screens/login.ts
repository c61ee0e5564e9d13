/*
 * Renders the sign-in form under a back toolbar, its length limits taken from TEXT_LIMITS. The one
 * handler bound here is the link's to the register screen; the form's submit gets none, so code
 * that handles it has to find the form by its id, login-form.
 */
import { html } from "lit-html";
import { fn } from "../namespace";
import type { TemplateDef } from "../platform/screens";
import { TEXT_LIMITS } from "../service/text-limits";
import { backToolbar } from "./widgets";

export const loginTemplates = {
  login: {
    pageId: "login-page",
    // The link's href is "#", so its handler must call preventDefault: without it the click would
    // also change the page's hash and jump to the top.
    render: () => html`${backToolbar()}
      <div class="scroller">
        <form id="login-form" class="form" autocomplete="on">
          <img class="form-logo" src="images/logo.svg" alt="Zendaro" width="88" height="88" />
          <h2 class="form-heading">Login</h2>
          <a href="#" class="form-link" @click=${(e: Event) => {
            e.preventDefault();
            void fn.pushPage({ template: "register", title: "Create Account" });
          }}>Create account</a>
          <label class="field"><span>username</span>
            <input name="username" type="email" required maxlength=${TEXT_LIMITS.EmailAddress} autocomplete="username" inputmode="email" autocapitalize="off" spellcheck="false" />
          </label>
          <label class="field"><span>password</span>
            <input name="password" type="password" required maxlength=${TEXT_LIMITS.Password} autocomplete="current-password" />
          </label>
          <button type="submit" class="button-large">Sign in</button>
        </form>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
