/**
 * An identifier as exactly one URL path segment ("/api/fund-info/" + pathSegment(id)).
 *
 * encodeURIComponent keeps "/", "?" and "#" from splitting the path, but leaves "." alone,
 * and URL parsers collapse "." and ".." (even written "%2E") as directory steps. A segment
 * made only of dots therefore has its percent signs encoded as well: the server reads the
 * literal "%2E" text and can only answer that no such record exists.
 */
export function pathSegment(id: string | number | { toString(): string }): string {
  const text = String(id);
  if (text === '.' || text === '..') return text.replaceAll('.', '%252E');
  return encodeURIComponent(text);
}
