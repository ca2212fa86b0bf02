// Error texts that reach a screen or the queue come from servers, proxies and the platform: they are
// shown as one short paragraph of plain text, never as markup and never as a whole page.

/** The longest error text shown or stored, in characters, the ellipsis included. */
const ERROR_TEXT_MAX = 300;

const MARKUP = /<\s*\/?\s*[a-z!][^>]*>/i;
// eslint-disable-next-line no-control-regex -- control characters are what is removed
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g;

/**
 * The text as one plain paragraph of at most 300 characters (longer ones cut with "…"): runs of
 * blanks and line breaks become one blank, control characters go. None for a text that is empty
 * then, or that carries markup (a web page is not a message).
 */
export function plainErrorText(text: string): string | undefined {
  if (MARKUP.test(text)) return undefined;
  const flat = text.replace(CONTROL, '').replace(/\s+/g, ' ').trim();
  if (flat === '') return undefined;
  const chars = [...flat];
  return chars.length <= ERROR_TEXT_MAX ? flat : `${chars.slice(0, ERROR_TEXT_MAX - 1).join('')}…`;
}
