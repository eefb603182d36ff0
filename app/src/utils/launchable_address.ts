/** Decides whether an address from the server may be handed to the system to open. */

// The only schemes handed on: web pages, and mail for the partners' support address. Any other one
// (intent:, ms-msdt:, search-ms:, view-source:, blob:, javascript:, file: and schemes not yet
// invented) may start an app, a system tool or code on the device instead of showing a page, so an
// address from the server is opened only when it is known to be one of these.
const OPENED_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto']);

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

/** True for an absolute web (http, https) or mail (mailto) address. */
export function isLaunchableAddress(url: string): boolean {
  const scheme = addressScheme(url);
  return scheme !== undefined && OPENED_SCHEMES.has(scheme);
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
  if (!OPENED_SCHEMES.has(scheme)) return `Addresses starting "${scheme}:" are not opened`;
  if ((scheme === 'http' || scheme === 'https') && !/^https?:\/\/[^/?#]+/i.test(read))
    return `The address "${url}" cannot be parsed`;
  return undefined;
}
