/**
 * One outside value as exactly one path segment: every reserved character is percent-encoded,
 * and values that a URL parser would treat as "." or ".." (or an empty segment) are refused,
 * since no encoding keeps them from changing the path.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  if (encoded === '' || /^(?:\.|%2e){1,2}$/i.test(encoded)) {
    throw new Error(`Not a valid path segment: "${value}"`);
  }
  return encoded;
}
