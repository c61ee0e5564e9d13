// The debug group: a multipart body written to the diagnostic log, one "name, value" line per field.
import type { MultipartFields } from "../platform/http";
import { log } from "../platform/log";

export function logFormData(fields: MultipartFields): void {
  for (const [name, value] of fields) {
    const text = value === null ? "" : typeof value === "string" ? value : value.fileName;
    log(`${name}, ${text}`);
  }
}
