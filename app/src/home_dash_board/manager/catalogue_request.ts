import type { AxiosRequestConfig } from 'axios';

/**
 * How the catalogue is asked for on a phone: its answer comes back as text, undecoded, so that the
 * dashboard decodes it in slices rather than in one piece when the answer arrives.
 */
export const catalogueRequestOptions: AxiosRequestConfig = {
  transformResponse: [(data: unknown) => data],
};
