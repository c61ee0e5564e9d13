/*
 * Builds the sign-up form from two helpers, one for labelled inputs and one for radio groups, and
 * leaves the basic checks to the browser through required, minlength and the input types. An
 * input's name does double duty: it is the submitted key and also the key by which its maximum
 * length is looked up. Fields meant for artists carry the data-artist-only attribute. No submit or
 * change handler is bound here, so showing, hiding and sending rest on the form's id, names and
 * attributes.
 */
import { html, nothing } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { MIN_PASSWORD_LENGTH, maxLengthOf } from "../service/text-limits";
import { backToolbar } from "./widgets";

/**
 * The kind is used as the input's type and also decides its on-screen keyboard and whether it gets
 * a maxlength.
 */
type Kind = "text" | "email" | "password" | "tel" | "number";

/**
 * With no options, a field is optional, shown for both user types and has autocomplete "off".
 */
function field(
  label: string,
  name: string,
  kind: Kind,
  options: { required?: boolean; artistOnly?: boolean; autocomplete?: string; minLength?: number } = {},
) {
  // The ? prefix adds or removes the whole attribute, which matters because
  // data-artist-only="false" would still match a selector for it. Passing nothing likewise leaves
  // an attribute out: number inputs get no maxlength, which browsers ignore on them, and neither
  // does a name without a known limit. YearsOfExperience thus ends up optional, marked for
  // artists, with inputmode "numeric" and no maxlength.
  return html`<label class="field" ?data-artist-only=${options.artistOnly ?? false}><span>${label}</span>
    <input name=${name} type=${kind} ?required=${options.required ?? false} autocomplete=${options.autocomplete ?? "off"}
      maxlength=${kind === "number" ? nothing : (maxLengthOf(name) ?? nothing)} minlength=${options.minLength ?? nothing}
      inputmode=${kind === "number" ? "numeric" : kind === "tel" ? "tel" : kind === "email" ? "email" : "text"} />
  </label>`;
}

/**
 * Each option is a label, the submitted value and whether it starts checked. Mark one option per
 * group: the radios share a name, so the browser keeps only one of them checked.
 */
function choice(legend: string, name: string, options: readonly [string, string, boolean][]) {
  return html`<fieldset class="choice"><legend>${legend}</legend>
    ${options.map(
      ([label, value, checked]) =>
        html`<label class="choice-option"><input type="radio" name=${name} value=${value} ?checked=${checked} />${label}</label>`,
    )}
  </fieldset>`;
}

export const registerTemplates = {
  register: {
    pageId: "register-page",
    // "An Artist" sends UserTypeID 2 and starts checked, so the form opens in the state where the
    // artist-only fields apply. The photo input is written out by hand because field() knows
    // neither the file type nor accept; it therefore has to carry data-artist-only itself.
    render: () => html`${backToolbar()}
      <div class="scroller">
        <form id="register-form" class="form" autocomplete="on">
          <h2 class="form-heading">Sign up</h2>
          ${field("username(email)", "EmailAddress", "email", { required: true, autocomplete: "email" })}
          ${field("password", "Password", "password", {
            required: true,
            autocomplete: "new-password",
            minLength: MIN_PASSWORD_LENGTH,
          })}
          ${choice("Gender", "GenderId", [
            ["Male", "1", true],
            ["Female", "2", false],
          ])}
          ${choice("I am", "UserTypeID", [
            ["An Artist", "2", true],
            ["A user", "1", false],
          ])}
          ${field("first name", "FirstName", "text", { required: true, autocomplete: "given-name" })}
          ${field("last name", "LastName", "text", { required: true, autocomplete: "family-name" })}
          ${field("display name", "NickName", "text", { required: true, autocomplete: "nickname" })}
          ${field("cell number", "CellNumber", "tel", { required: true, autocomplete: "tel" })}
          ${field("telephone number", "TelNumber", "tel", { required: true })}
          ${field("experience in years", "YearsOfExperience", "number", { artistOnly: true })}
          ${field("street number", "UnitNumber", "number", { required: true })}
          ${field("street name", "StreetName", "text", { required: true, autocomplete: "address-line1" })}
          ${field("suburb", "Suburb", "text", { required: true })}
          ${field("town", "Town", "text", { required: true, autocomplete: "address-level2" })}
          ${field("province", "Province", "text", { required: true, autocomplete: "address-level1" })}
          ${field("facebook account", "FacebookAccount", "text", { artistOnly: true })}
          ${field("twitter account", "TweeterHandle", "text", { artistOnly: true })}
          ${field("instagram account", "InstagramAccount", "text", { artistOnly: true })}
          ${field("soundcloud account", "CloudSoundAccount", "text", { artistOnly: true })}
          <label class="field" data-artist-only><span class="visually-hidden">profile photo</span>
            <input name="Photo" type="file" accept="image/*" />
          </label>
          <button type="submit" class="button-large">Register</button>
        </form>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
