// Percent-encoding of the values put into an address, kept apart from the
// request service so that building an address loads nothing else.

// Characters a path segment holds as they are (RFC 3986 sub-delims, ":" and "@")
// but encodeURIComponent escapes: the council servers receive them as typed.
const SEGMENT_SAFE = /%(?:24|26|2B|2C|3A|3B|3D|40)/g

/**
 * Percent-encodes one path segment: "/", "?", "#", "%", spaces, non-ASCII and
 * every other character that cannot stand in a segment become %XX; the rest
 * go as typed.
 */
export function encodeSegment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(SEGMENT_SAFE, (escape) => decodeURIComponent(escape))
}

/** Percent-encodes a query value. */
export function encodeQueryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value))
}
