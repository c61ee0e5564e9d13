// The song upload dialog: built once, on its first showing, and kept for the whole run.
import "./upload-dialog.css";
import { html, svg } from "lit-html";
import { IDLE_LABELS, MUSIC_UPLOAD } from "../contributions/dialog-ids";
import { zendaro } from "../namespace";
import type { TemplateDef } from "../platform/screens";
import { TEXT_LIMITS } from "../service/text-limits";

/**
 * The inner shapes must come from svg``, not html``: lit-html would otherwise create them outside
 * the SVG namespace and the browser would draw nothing for them. They inherit the frame's stroke
 * and lack of fill, and currentColor gives them the surrounding text's colour.
 */
const fileIcon = (inner: ReturnType<typeof svg>) => svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24"
  aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"
  stroke-linejoin="round"><path d="M14 3H6v18h12V7z"/><path d="M14 3v4h4"/>${inner}</svg>`;

/**
 * Built once when the module loads. A template result is only a description, so the same constant
 * can be rendered in several places, each getting its own nodes.
 */
export const audioFileIcon = fileIcon(svg`<circle cx="10.5" cy="16.5" r="1.5"/><path d="M12 16.5V11l3 1"/>`);
export const pictureFileIcon = fileIcon(svg`<circle cx="10" cy="11" r="1.3"/><path d="M8 18l3-3 2 2 2-2 2 3"/>`);

/** The upload's progress, hidden until bytes go out; the status line speaks at each quarter only. */
export const uploadProgress = () => html`<div class="upload-progress" data-role="upload-progress" hidden>
    <progress max="100" value="0" aria-label="Upload progress"></progress>
    <p class="upload-progress-text" data-role="upload-progress-text" aria-hidden="true"></p>
  </div>
  <p class="visually-hidden" data-role="upload-announce" role="status"></p>`;

/**
 * The key comes from the shared constant, but index.ts lists this template and the Media tab opens
 * it as the literal "musicUpload-dialog": the constant must keep that value.
 */
export const musicUploadDialogTemplates = {
  [MUSIC_UPLOAD.template]: {
    pageId: null,
    // The song name's pattern asks for at least one character that is not white space: "   "
    // satisfies required but fails here, while " a " passes. The backslash is doubled because the
    // template literal consumes one; a single one would leave ".*S.*", which demands a capital S.
    // Each file input's data-indicator repeats the id of the hidden mark beside it, so the two
    // must be renamed together. Cancel is type="button", or it would submit the form.
    render: () => html`<form id=${MUSIC_UPLOAD.form} class="form upload-form" autocomplete="off">
      <h2 class="form-heading" id="musicUpload-title">Upload music</h2>
      <label class="field"><span>song name</span>
        <input name="SongName" type="text" required pattern=".*\\S.*" title="Type the song's name" maxlength=${TEXT_LIMITS.SongName} />
      </label>
      <label class="field"><span>album Name (optional)</span>
        <input name="AlbumName" type="text" maxlength=${TEXT_LIMITS.AlbumName} />
      </label>
      <div class="picker">
        <label class="field"><span>click to select song</span>
          <input name="SongFile" type="file" required data-file-rule="song" data-indicator="song-chosen" />
        </label>
        <span id="song-chosen" class="file-chosen" data-role="file-chosen" role="img" aria-label="song accepted"
          hidden>${audioFileIcon}</span>
      </div>
      <div class="picker">
        <label class="field"><span>click to select album cover</span>
          <input name="AlbumCover" type="file" data-file-rule="picture" data-indicator="cover-chosen" />
        </label>
        <span id="cover-chosen" class="file-chosen" data-role="file-chosen" role="img"
          aria-label="album cover accepted" hidden>${pictureFileIcon}</span>
      </div>
      ${uploadProgress()}
      <button type="submit" class="button-large" data-role="send">${IDLE_LABELS.upload}</button>
      <button type="button" class="button-secondary"
        @click=${() => zendaro.rates.hideDialog(MUSIC_UPLOAD.dialog, MUSIC_UPLOAD.form)}>Cancel</button>
      <p class="upload-error" data-role="upload-error" role="alert" hidden></p>
    </form>`,
  },
} satisfies Record<string, TemplateDef>;
