const PLAIN_PREFIX = 'Exception: ';

/**
 * The text a screen shows for an error: the ready-to-show text of an error that carries one (its
 * `toString()`), the message of a plain `Error`, the text form of anything else; a leading
 * "Exception: " is removed.
 */
export function displayErrorText(error: unknown): string {
  let text: string;
  if (error instanceof Error)
    text = error.toString === Error.prototype.toString ? error.message : error.toString();
  else text = String(error);
  return text.startsWith(PLAIN_PREFIX) ? text.slice(PLAIN_PREFIX.length) : text;
}
