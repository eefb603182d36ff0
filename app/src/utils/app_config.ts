/** Addresses compiled into the client: the portal API, its public web site and the partner help resources. */

// Expo inlines EXPO_PUBLIC_* values at build time; on the web build an unset API address means
// "the server that served this page", which is how the portal server hosts the web client.
const compiledApiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
const compiledWebsiteUrl = process.env.EXPO_PUBLIC_PORTAL_WEBSITE_URL;

// A development build without an address talks to a server on the same machine; a release build
// always has one compiled in (its build stops otherwise), so it carries no such fallback.
const developmentApiBaseUrl = __DEV__ ? 'http://127.0.0.1:8080' : '';

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const AppConfig = {
  /** Base address of the portal API server; services pass paths only. */
  get apiBaseUrl(): string {
    return withoutTrailingSlash(compiledApiBaseUrl ?? pageOrigin() ?? developmentApiBaseUrl);
  },
  /** The portal's public web site, home of the privacy policy page. */
  get portalWebsiteUrl(): string {
    return withoutTrailingSlash(compiledWebsiteUrl ?? this.apiBaseUrl);
  },
  /** Support desk of the Infosys Springboard partner, offered as a mailto: link. */
  partnerSupportEmail:
    process.env.EXPO_PUBLIC_PARTNER_SUPPORT_EMAIL ?? 'springboard-support@velvora.test',
  /** Shared instructions document for partner sign-in, linked from the Coursera dialog. */
  get instructionsDocumentUrl(): string {
    return (
      process.env.EXPO_PUBLIC_INSTRUCTIONS_DOCUMENT_URL ??
      `${this.portalWebsiteUrl}/docs/partner-instructions/`
    );
  },
};
