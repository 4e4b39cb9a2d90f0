// Files the office pages hand out: the Content-Disposition of a download, one safe header line
// whatever the name holds (a care user's or a worker's name, say).

/** RFC 5987 leaves these out of a bare value besides what encodeURIComponent encodes. */
const encodeValue = (text: string) =>
  encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * `attachment; filename="…"`: an ASCII name of letters, digits, `.`, `_` and `-` for every browser,
 * and the name itself as `filename*` (UTF-8) when it differs. Line breaks and other control
 * characters, quotes and path separators never reach the header.
 */
export function attachment(name: string): string {
  const clean = name.replace(/[\x00-\x1f\x7f/\\]/g, '_');
  if (clean === '') return 'attachment; filename="datoteka"';
  const ascii = clean.replace(/[^A-Za-z0-9._-]/g, '_');
  return ascii === clean
    ? `attachment; filename="${ascii}"`
    : `attachment; filename="${ascii}"; filename*=UTF-8''${encodeValue(clean)}`;
}
