import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig } from '@/utils/app_config';
import { debugLog } from '@/utils/debug_log';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { ResponseStatus, type ResponseData } from './base_response';
import { JsonFloat, parseJson, type JsonValue } from './json_value';

/** A file to upload: the browser's File on the web build, or where the file lies on a phone. */
export type FilePart =
  Blob | { readonly uri: string; readonly name: string; readonly type: string };

/** The value of one multipart field. */
export type FormFieldValue = string | FilePart;

/** Multipart fields in the order they are sent. */
export type FormFields = readonly (readonly [string, FormFieldValue])[];

/** An answer body: the decoded JSON for a JSON content type, the text otherwise ('' when empty). */
export type AnswerBody = JsonValue;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The fields of a multipart body, so that a repeat can build a fresh one in the same order. */
    formFields?: FormFields;
    /** Set on the one repeat after a token refresh; a repeat is never refreshed again. */
    isRepeatAfterRefresh?: boolean;
  }
}

// A multipart body can be sent only once, so each body remembers the fields it was built from.
const fieldsOfBody = new WeakMap<object, FormFields>();

function fileNameOf(blob: Blob, fallback: string): string {
  // Not every runtime has a global File; a bare Blob is named after its field.
  return typeof File !== 'undefined' && blob instanceof File ? blob.name : fallback;
}

/** Builds a multipart body holding the fields in the given order. */
export function formBody(fields: FormFields): FormData {
  const body = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else if (value instanceof Blob) body.append(name, value, fileNameOf(value, name));
    // React Native's FormData takes a { uri, name, type } record as a file part, which the DOM
    // typing of append does not know about.
    else body.append(name, value as unknown as Blob);
  }
  fieldsOfBody.set(body, fields);
  return body;
}

function queryValue(value: unknown): string {
  if (value instanceof JsonFloat) return value.text;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * Query text for the portal: URL-encoded pairs, a flag as "true"/"false", a list as the key
 * repeated, and an empty value (undefined, null or "") as the bare key.
 */
export function serializeParams(params: Readonly<Record<string, unknown>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const values: readonly unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) {
      const name = encodeURIComponent(key);
      pairs.push(
        item === undefined || item === null || item === ''
          ? name
          : `${name}=${encodeURIComponent(queryValue(item))}`,
      );
    }
  }
  return pairs.join('&');
}

const JSON_CONTENT_TYPE = /^\s*[\w.+-]+\/(?:json|[\w.+-]*\+json)\s*(?:;|$)/i;

/** Whether a content type announces JSON ("application/json", "text/json", "…+json"). */
export function isJsonContentType(contentType: string | undefined): boolean {
  return contentType !== undefined && JSON_CONTENT_TYPE.test(contentType);
}

/** The failure of an answer whose JSON text does not read, as the HTTP clients raise it. */
export function unreadableAnswer(error: unknown, config?: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(
    `The answer is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    AxiosError.ERR_BAD_RESPONSE,
    config,
  );
}

/** Whether an answer's text is read as JSON: a JSON content type and something besides blanks. */
export function isJsonAnswer(text: string, contentType: unknown): boolean {
  return (
    text.trim() !== '' &&
    isJsonContentType(typeof contentType === 'string' ? contentType : undefined)
  );
}

/** An answer's body from its text, as the HTTP clients decode every answer. */
export function answerBodyOf(
  text: string,
  contentType: unknown,
  config?: InternalAxiosRequestConfig,
): AnswerBody {
  if (!isJsonAnswer(text, contentType)) return text;
  try {
    return parseJson(text);
  } catch (error) {
    throw unreadableAnswer(error, config);
  }
}

function decodeAnswer(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosHeaders,
): AnswerBody {
  return answerBodyOf(typeof data === 'string' ? data : '', headers.getContentType(), this);
}

function createClient(): AxiosInstance {
  return create({
    validateStatus: (status) => status < 500,
    responseType: 'text',
    transformResponse: [decodeAnswer],
    paramsSerializer: { serialize: serializeParams },
  });
}

// Their bodies carry the password or the tokens; only their addresses and statuses are logged.
const SECRET_BODY_PATHS: ReadonlySet<string> = new Set([
  '/api/v1/login/',
  '/api/v1/token/refresh/',
]);

function addressOf(client: AxiosInstance, config: InternalAxiosRequestConfig | undefined): string {
  if (config === undefined) return '';
  try {
    return client.getUri(config);
  } catch (error) {
    return `${config.url ?? ''} (${error instanceof Error ? error.message : 'no address'})`;
  }
}

function loggedBody(config: InternalAxiosRequestConfig | undefined, body: unknown): unknown {
  if (config?.url !== undefined && SECRET_BODY_PATHS.has(config.url)) return '[masked]';
  return body ?? '';
}

function withBaseAddress(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // Read per request so a test can point the client at its own server.
  config.baseURL = AppConfig.apiBaseUrl;
  const fields = config.data instanceof Object ? fieldsOfBody.get(config.data) : undefined;
  if (fields !== undefined) config.formFields = fields;
  return config;
}

function setBearer(headers: AxiosHeaders, token: string): void {
  if (token === '') headers.delete('Authorization');
  else headers.set('Authorization', `Bearer ${token}`);
}

/**
 * What an answer with status 401 leads to. The network layer knows no feature: the app hands it the
 * sign-in feature's renewal and sign-out once at start.
 */
export interface SessionHandler {
  /** Renews the access token; SUCCESS once "token" holds the new one. */
  refresh(): Promise<ResponseData<unknown>>;
  /** Forgets the sign-in; started, not waited for, when the renewal failed. */
  signOut(): Promise<void>;
}

/** The two HTTP clients every service talks through: `authClient` with the bearer token, `plainClient` without. */
export class ApiClient {
  private static _singleton: ApiClient | undefined;

  /** Sends the stored access token and refreshes it once when an answer is 401. */
  readonly authClient!: AxiosInstance;
  /** Sends requests as they are: sign-in, token refresh, graduate registration. */
  readonly plainClient!: AxiosInstance;
  /** The access token last read from the preference store. */
  cachedToken = '';
  // Until the app registers its session handler, a 401 answer goes to the caller as it is.
  private session: SessionHandler | undefined;

  constructor() {
    if (ApiClient._singleton !== undefined) return ApiClient._singleton;
    ApiClient._singleton = this;
    this.authClient = createClient();
    this.plainClient = createClient();
    this.installPlainHooks();
    this.installAuthHooks();
  }

  /** Installs what a 401 answer leads to: the token renewal, and the sign-out when that fails. */
  setSessionHandler(handler: SessionHandler): void {
    this.session = handler;
  }

  /** Reads "token" from the preference store (empty when absent), remembers and returns it. */
  async _getAuthorizationToken(): Promise<string> {
    // The store keeps its one instance itself, so asking again costs a resolved promise and always
    // sees the current store.
    const store = await getPreferences();
    this.cachedToken = store.getString(PreferenceKeys.token) ?? '';
    return this.cachedToken;
  }

  private installPlainHooks(): void {
    const client = this.plainClient;
    client.interceptors.request.use(withBaseAddress);
    client.interceptors.response.use(
      (response) => {
        debugLog(addressOf(client, response.config), response.status);
        return response;
      },
      (error: unknown) => {
        const { config, response } = failureParts(error);
        debugLog(
          addressOf(client, config),
          response?.status ?? '',
          loggedBody(config, response?.data),
        );
        return Promise.reject(error);
      },
    );
  }

  private installAuthHooks(): void {
    const client = this.authClient;
    client.interceptors.request.use(async (config) => {
      withBaseAddress(config);
      setBearer(config.headers, await this._getAuthorizationToken());
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        debugLog(addressOf(client, response.config), response.status);
        return this.answerOrRepeat(response);
      },
      (error: unknown) => {
        const { config, response } = failureParts(error);
        debugLog(
          'Error',
          addressOf(client, config),
          loggedBody(config, response?.data),
          response?.status ?? '',
        );
        return Promise.reject(error);
      },
    );
  }

  // One refresh and one repeat per request: a repeat answered 401 again goes to the caller as it is.
  // A refresh or repeat that raises makes the first request fail with that failure.
  private async answerOrRepeat(response: AxiosResponse): Promise<AxiosResponse> {
    const { session } = this;
    if (
      response.status !== 401 ||
      response.config.isRepeatAfterRefresh === true ||
      session === undefined
    )
      return response;
    const refreshed = await session.refresh();
    if (refreshed.status !== ResponseStatus.SUCCESS) {
      session.signOut().catch((error: unknown) => debugLog('Sign-out failed:', error));
      return response;
    }
    const token = await this._getAuthorizationToken();
    const headers = AxiosHeaders.from(response.config.headers);
    setBearer(headers, token);
    const { formFields } = response.config;
    if (formFields !== undefined) {
      // The old body's boundary and length belong to the old body.
      headers.delete('Content-Type');
      headers.delete('Content-Length');
    }
    return this.authClient.request({
      ...response.config,
      headers,
      data: formFields === undefined ? response.config.data : formBody(formFields),
      isRepeatAfterRefresh: true,
    });
  }
}

function failureParts(error: unknown): {
  config: InternalAxiosRequestConfig | undefined;
  response: AxiosResponse | undefined;
} {
  if (!isAxiosError(error)) return { config: undefined, response: undefined };
  return { config: error.config, response: error.response };
}

/** The process-wide client holder. */
export const apiClient = new ApiClient();
