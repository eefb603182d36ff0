/** Decides whether an address from the server may be handed to the system to open. */

// Schemes that run code or read local files in the opening context instead of showing a page.
const BLOCKED_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'vbscript', 'data', 'file']);

// Browsers drop tabs and line breaks anywhere in an address and trim control characters and spaces
// at its ends before reading the scheme, so "java\nscript:" must be read the way they read it.
function asBrowsersReadIt(url: string): string {
  const joined = url.replace(/[\t\n\r]/g, '');
  let start = 0;
  let end = joined.length;
  while (start < end && joined.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && joined.charCodeAt(end - 1) <= 0x20) end -= 1;
  return joined.slice(start, end);
}

/** The lower-case scheme of an absolute address, or undefined for a relative or malformed one. */
export function addressScheme(url: string): string | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(asBrowsersReadIt(url));
  return match?.[1]?.toLowerCase();
}

/** True for an absolute address whose scheme opens a page or an app rather than running code. */
export function isLaunchableAddress(url: string): boolean {
  const scheme = addressScheme(url);
  return scheme !== undefined && !BLOCKED_SCHEMES.has(scheme);
}

/**
 * Why an address from the server cannot be opened (it cannot be parsed, it is relative, or its
 * scheme is refused), or undefined when it can.
 */
export function launchProblem(url: string): string | undefined {
  const read = asBrowsersReadIt(url);
  // Characters no address may hold as they are, a broken percent escape, an unclosed IPv6 bracket.
  if (read === '' || /[\s<>"{}|\\^`]|%(?![0-9a-f]{2})|\[(?![^\]]*\])/i.test(read))
    return `The address "${url}" cannot be parsed`;
  const scheme = addressScheme(url);
  if (scheme === undefined) return `The address "${url}" is not absolute`;
  if (BLOCKED_SCHEMES.has(scheme)) return `Addresses starting "${scheme}:" are not opened`;
  if ((scheme === 'http' || scheme === 'https') && !/^https?:\/\/[^/?#]+/i.test(read))
    return `The address "${url}" cannot be parsed`;
  return undefined;
}
