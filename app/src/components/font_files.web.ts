/**
 * None to load in a browser: the page's own stylesheet declares WOFF2 subsets of the same faces,
 * under the same family names, made when the web client is built (and preloads the login screen's).
 */
export const appFonts: Readonly<Record<string, number>> = {};
