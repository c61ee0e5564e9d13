// The rating form's submit action, attached once at start-up for every rating form to come.
// It is kept tiny: the sending itself is loaded on the first submission.
import { onSubmitAnywhere, setButtonBusy } from "../platform/forms";
import { showToast } from "../service/report";
import { RATING_FAILED, RATING_FORM_ID } from "./rating-fields";

function submitRating(form: HTMLFormElement): void {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // One tap, one rating: a form whose rating is on its way sends nothing more.
  if (form.dataset.sending === "true") return;
  form.dataset.sending = "true";
  const hadFocus = document.activeElement === button;
  setButtonBusy(button, true);
  void import("./send-rating")
    .then((feature) => feature.sendRating(form))
    // Only the loading of the sending can fail here (a chunk not reachable): the rating was not sent.
    .catch(() => showToast(RATING_FAILED))
    .finally(() => {
      delete form.dataset.sending;
      setButtonBusy(button, false);
      // A disabled button drops focus; give it back unless the user has moved on.
      const active = document.activeElement;
      if (hadFocus && (active === null || active === document.body) && button?.isConnected) button.focus();
    });
}

export function attachRatingForm(): void {
  onSubmitAnywhere(RATING_FORM_ID, submitRating);
}

if (typeof document !== "undefined") attachRatingForm();
