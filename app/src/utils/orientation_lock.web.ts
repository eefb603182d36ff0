/**
 * Browsers lock orientation only in full-screen mode, so the web build leaves the page as it is;
 * its layout is the phone's portrait layout at any width.
 */
export async function lockPortraitUp(): Promise<void> {}
