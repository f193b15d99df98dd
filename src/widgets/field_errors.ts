import { isJsonMap, orderedEntries } from '../utils/json';
import { toText } from '../utils/values';

/**
 * One line per field of a server's "errors" map, in the server's order (number-like keys
 * too): "• " and the field's messages joined by ", " (a value that is not a list is written as
 * its text). Field names are not shown. Anything but a map gives no lines.
 */
export function fieldErrorLines(errors: unknown): string[] {
  if (!isJsonMap(errors)) return [];
  return orderedEntries(errors).map(([, messages]) => {
    const text = Array.isArray(messages) ? messages.map((m) => toText(m)).join(', ') : toText(messages);
    return `• ${text}`;
  });
}
