// The comment dialog: built once, on its first showing, and shared by every profile screen.
import "./upload-dialog.css";
import "./comment-dialog.css";
import { html } from "lit-html";
import { COMMENT, IDLE_LABELS } from "../contributions/dialog-ids";
import { zendaro } from "../namespace";
import type { TemplateDef } from "../platform/screens";
import { TEXT_LIMITS } from "../service/text-limits";
import { pictureFileIcon, uploadProgress } from "./music-upload-dialog";

/**
 * The key comes from COMMENT, the same constant that supplies the form's id and the ids Cancel
 * passes on, so these cannot drift apart.
 */
export const commentDialogTemplates = {
  [COMMENT.template]: {
    pageId: null,
    // The pattern asks for at least one character that is not blank, since required alone accepts
    // "   "; its backslash is doubled because the template literal would otherwise drop it. The
    // photo area starts hidden and its input is not required, so a comment can be sent without a
    // picture. Cancel is a plain button, so it does not submit, and it looks up zendaro.rates only
    // when clicked, not when the dialog is drawn.
    render: () => html`<form id=${COMMENT.form} class="form upload-form">
      <h2 class="form-heading" id="comment-title">Leave Comment</h2>
      <label class="field"><span>your name (optional)</span>
        <input name="FullName" type="text" autocomplete="name" maxlength=${TEXT_LIMITS.FullName} />
      </label>
      <label class="field"><span>leave a Comment</span>
        <input name="CommentBody" type="text" required pattern=".*\\S.*" title="Write a comment" autocomplete="off" maxlength=${TEXT_LIMITS.CommentBody} />
      </label>
      <label class="choice-option">
        <input name="AttachImage" type="checkbox" data-role="attach-image" aria-controls="comment-photo-area" />
        <span>Attach image</span>
      </label>
      <div id="comment-photo-area" class="picker" data-role="photo-area" hidden>
        <label class="field"><span>Click to add photo</span>
          <input name="Photo" type="file" data-file-rule="picture" data-indicator="photo-chosen" />
        </label>
        <span id="photo-chosen" class="file-chosen" data-role="file-chosen" role="img" aria-label="photo accepted"
          hidden>${pictureFileIcon}</span>
      </div>
      ${uploadProgress()}
      <button type="submit" class="button-large" data-role="send">${IDLE_LABELS.comment}</button>
      <button type="button" class="button-secondary"
        @click=${() => zendaro.rates.hideDialog(COMMENT.dialog, COMMENT.form)}>Cancel</button>
      <p class="upload-error" data-role="upload-error" role="alert" hidden></p>
    </form>`,
  },
} satisfies Record<string, TemplateDef>;
