// How the job pages turn typed text into what they hold and send: a title as plain text, a text
// that goes into an editable area as the markup the area holds for it.

/** A typed title as the page sends it: its text with runs of white space as one space, trimmed. */
export function titleText(typed: string): string {
  return typed.replace(/\s+/g, ' ').trim();
}

/** A text as the markup an editable area holds for it. */
export function textMarkup(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
