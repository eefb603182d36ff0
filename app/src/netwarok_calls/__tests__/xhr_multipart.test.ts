/**
 * Uploads as a phone sends them: axios' browser build (the one the app bundles) through its XHR
 * adapter, with React Native's FormData, into a fake XMLHttpRequest that records every request.
 */
import type * as BaseNetwork from '@/netwarok_calls/base_network';
import type * as Auth from '@/screens/authentication/managers/auth_manager';
import type * as Registration from '@/screens/passedOutRegistration/managers/passed_out_auth_manager';
import type * as Preferences from '@/utils/preference_store';

import type * as AppConfigDouble from '@test/doubles/app_config';

jest.mock('axios', () =>
  jest.requireActual('../../../../node_modules/axios/dist/browser/axios.cjs'),
);

const PORTAL = 'https://portal.velvora.example';
const REFRESH = '/api/v1/token/refresh/';
const REGISTRATION = '/api/v1/student/registration/pass-out/';
const UPLOAD = '/api/v1/student/documents/';

/** One part of a React Native multipart body, as its FormData hands it to the native upload. */
interface NativePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
  headers: Record<string, string>;
}

interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  parts: NativePart[];
}

interface Answer {
  status: number;
  json: unknown;
}

const requests: RecordedRequest[] = [];
let answer: (request: RecordedRequest) => Answer = () => ({ status: 200, json: {} });

/** The parts of React Native's FormData (it has getParts; a browser FormData would not). */
function partsOf(body: unknown): NativePart[] {
  if (typeof body !== 'object' || body === null || !('getParts' in body)) return [];
  const getParts = (body as { getParts: () => NativePart[] }).getParts;
  return getParts.call(body);
}

/** Just enough of XMLHttpRequest for axios' adapter; answers from `answer` on the next turn. */
class RecordingXMLHttpRequest {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response = '';
  responseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  onloadend: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private request: RecordedRequest = { method: '', url: '', headers: {}, parts: [] };

  open(method: string, url: string): void {
    this.request = { method, url, headers: {}, parts: [] };
  }

  setRequestHeader(name: string, value: string): void {
    this.request.headers[name.toLowerCase()] = value;
  }

  getAllResponseHeaders(): string {
    return 'content-type: application/json\r\n';
  }

  addEventListener(): void {}

  removeEventListener(): void {}

  abort(): void {}

  send(body: unknown): void {
    this.request.parts = partsOf(body);
    requests.push(this.request);
    const { status, json } = answer(this.request);
    setTimeout(() => {
      this.readyState = 4;
      this.status = status;
      this.responseURL = this.request.url;
      this.responseText = this.response = JSON.stringify(json);
      this.onloadend?.();
    }, 0);
  }
}

interface Client {
  network: typeof BaseNetwork;
  registration: typeof Registration;
  preferences: typeof Preferences;
}

/**
 * A freshly loaded client: axios decides at load time whether XMLHttpRequest exists, so the fake
 * and React Native's FormData are installed first.
 */
function loadClient(): Client {
  const nativeFormData = jest.requireActual<{ default: typeof FormData }>(
    'react-native/Libraries/Network/FormData',
  ).default;
  Object.assign(globalThis, { XMLHttpRequest: RecordingXMLHttpRequest, FormData: nativeFormData });
  let client: Client | undefined;
  jest.isolateModules(() => {
    jest.requireActual<typeof AppConfigDouble>('@test/doubles/app_config').setApiBaseUrl(PORTAL);
    // Start-up hands the client its sign-in session (refresh and sign-out); so does this test.
    jest
      .requireActual<typeof Auth>('@/screens/authentication/managers/auth_manager')
      .registerAuthSession();
    client = {
      network: jest.requireActual('@/netwarok_calls/base_network'),
      registration: jest.requireActual(
        '@/screens/passedOutRegistration/managers/passed_out_auth_manager',
      ),
      preferences: jest.requireMock('@/utils/preference_store'),
    };
  });
  if (!client) throw new Error('the client did not load');
  return client;
}

const { XMLHttpRequest: originalXhr, FormData: originalFormData } = globalThis;

afterEach(() => {
  Object.assign(globalThis, { XMLHttpRequest: originalXhr, FormData: originalFormData });
  requests.length = 0;
});

const certificate = {
  uri: 'file:///data/user/0/com.velvora.student/cache/DocumentPicker/degree.pdf',
  name: 'degree.pdf',
  type: 'application/octet-stream',
};

/** What the native upload would send for each part: field, text or file, and the part headers. */
function summary(parts: NativePart[]) {
  return parts.map((part) =>
    part.uri === undefined
      ? { field: part.fieldName, text: part.string }
      : {
          field: part.fieldName,
          file: { uri: part.uri, name: part.name, type: part.type },
          headers: part.headers,
        },
  );
}

/** How the certificate part should reach the native upload under the field name `field`. */
function certificatePart(field: string) {
  return {
    field,
    file: certificate,
    headers: {
      'content-disposition': `form-data; name="${field}"; filename="degree.pdf"`,
      'content-type': 'application/octet-stream',
    },
  };
}

describe('multipart uploads through the XHR adapter', () => {
  test('the registration goes out with its text fields in order and the certificate file part last', async () => {
    const { registration } = loadClient();
    answer = () => ({ status: 200, json: { message: 'Registered' } });

    await registration.passedOutAuthManager.revgisterForm([
      ['first_name', 'Asha'],
      ['certificate', certificate],
      ['email', 'asha@example.com'],
      ['college', '12'],
    ]);

    expect(requests).toHaveLength(1);
    const [sent] = requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe(`${PORTAL}${REGISTRATION}`);
    // React Native's upload writes the multipart boundary itself; a type without one would make
    // the body unreadable.
    expect(sent?.headers['content-type']).toBeUndefined();
    expect(sent?.headers.authorization).toBeUndefined();
    expect(summary(sent?.parts ?? [])).toEqual([
      { field: 'first_name', text: 'Asha' },
      { field: 'email', text: 'asha@example.com' },
      { field: 'college', text: '12' },
      certificatePart('certificate'),
    ]);
  });

  test('a 401 is refreshed and the repeat sends the same parts, file included, with the new token', async () => {
    const { network, preferences } = loadClient();
    const store = await preferences.getPreferences();
    store.setString(preferences.PreferenceKeys.token, 'expired');
    store.setString(preferences.PreferenceKeys.refreshToken, 'refresh-1');
    answer = (request) => {
      if (request.url.endsWith(REFRESH)) return { status: 200, json: { access: 'fresh' } };
      return request.headers.authorization === 'Bearer fresh'
        ? { status: 200, json: { saved: true } }
        : { status: 401, json: { message: 'Token expired' } };
    };
    const fields = [
      ['title', 'Degree'],
      ['note', ''],
      ['document', certificate],
    ] as const;

    const response = await network.apiClient.authClient.post(UPLOAD, network.formBody(fields));

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ saved: true });
    expect(requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      [`${PORTAL}${UPLOAD}`, 'Bearer expired'],
      [`${PORTAL}${REFRESH}`, undefined],
      [`${PORTAL}${UPLOAD}`, 'Bearer fresh'],
    ]);
    const [first, refresh, repeat] = requests;
    expect(summary(refresh?.parts ?? [])).toEqual([{ field: 'refresh', text: 'refresh-1' }]);
    const expected = [
      { field: 'title', text: 'Degree' },
      { field: 'note', text: '' },
      certificatePart('document'),
    ];
    expect(summary(first?.parts ?? [])).toEqual(expected);
    expect(summary(repeat?.parts ?? [])).toEqual(expected);
    expect(repeat?.headers['content-type']).toBeUndefined();
  });
});
