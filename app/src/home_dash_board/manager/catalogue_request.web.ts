import type { AxiosRequestConfig } from 'axios';

/**
 * How the catalogue is asked for in a browser: through fetch, its body as the stream of bytes it
 * arrives as, so that turning a large answer into text is done a chunk at a time rather than in
 * one piece when its last byte is in; the dashboard then decodes the text in slices.
 */
export const catalogueRequestOptions: AxiosRequestConfig = {
  adapter: 'fetch',
  responseType: 'stream',
  transformResponse: [(data: unknown) => data],
};
