/*
 * Drives the graduate registration service over HTTP and checks which status, message and payload
 * it makes of each answer. The portal server shows that a registration leads to a working sign-in,
 * while a fixture server gives prepared answers and keeps the requests it received, so that both
 * odd answers and the exact upload can be examined. A test picks its server through the API base
 * address, which has to be set before the service is called. Answers the service can interpret
 * resolve with SUCCESS or FAILED; bodies of the wrong shape reject with TypeFailure.
 */
import { ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';
import {
  PassedOutAuthManager,
  passedOutAuthManager,
  type RegistrationFields,
} from '@/screens/passedOutRegistration/managers/passed_out_auth_manager';

import { setApiBaseUrl } from '@test/doubles/app_config';
import {
  multipartParts,
  startFixtureAnswerServer,
  unreachableAddress,
  type FixtureAnswer,
  type FixtureAnswerServer,
} from '@test/fixture_answer_server';
import { TEST_DEMO_PASSWORD } from '@test/portal_server';
import { suitePortalServer } from '@test/suite_portal_server';

const REGISTRATION_PATH = '/api/v1/student/registration/pass-out/';
const COLLEGES_PATH = '/api/v1/data/colleges/list/';

/**
 * The first byte lies above 0x7f, so a body that was passed through a text encoding on its way
 * would no longer match in the file part comparison below.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01];

function certificate(): File {
  return new File([new Uint8Array(PNG_BYTES)], 'degree.png', { type: 'application/octet-stream' });
}

// The order in which the form hands its fields over: the certificate among the texts.
function registration({
  email,
  name = 'Ravi Kumar',
  collegeId = '11',
}: {
  email: string;
  name?: string;
  collegeId?: string;
}): RegistrationFields {
  // The address serves as both contact and user name, so the two entries must stay equal. The
  // college id is a text on purpose: the service sorts fields by whether the value is a string,
  // and whatever is not a string goes behind the texts with the certificate.
  return [
    ['full_name', name],
    ['email', email],
    ['phone_number', '9000000001'],
    ['provisional_certificate', certificate()],
    ['username', email],
    ['password', TEST_DEMO_PASSWORD],
    ['college_id', collegeId],
  ];
}

const server = suitePortalServer();
/**
 * One fixture server is shared by the whole file, started before the first test and closed after
 * the last.
 */
let fixture: FixtureAnswerServer;

beforeAll(async () => {
  fixture = await startFixtureAnswerServer();
});

afterAll(() => fixture.close());

/**
 * Points the service at the fixture server and prepares its answer. It has to run before the call
 * under test, because the request goes to whichever base address is set by then.
 */
function answeredBy(answer: FixtureAnswer): void {
  setApiBaseUrl(fixture.url);
  fixture.answerWith(answer);
}

/**
 * Takes the newest request, so requests kept from earlier tests do not matter. It throws when
 * there is none, which gives a clearer failure than reading a property of undefined.
 */
function lastRequest() {
  const request = fixture.requests.at(-1);
  if (request === undefined) throw new Error('The fixture server saw no request');
  return request;
}

// The module creates its instance while loading, so a later construction finds the static field
// filled and its constructor returns that object. toBe compares identity, not content.
test('every construction gives the one shared service', () => {
  expect(new PassedOutAuthManager()).toBe(passedOutAuthManager);
});

describe('against the portal server', () => {
  test('the colleges come without a token, in the server order', async () => {
    const result = await passedOutAuthManager.collegeData();
    expect([result.status, result.message]).toEqual([ResponseStatus.SUCCESS, 'success']);
    const colleges = result.data?.colleges_list ?? [];
    // Needed for the check that follows: every() is true for an empty list, which is also what a
    // missing payload becomes above.
    expect(colleges.length).toBeGreaterThan(0);
    expect(colleges.every((college) => typeof college.college_name === 'string')).toBe(true);
  });

  test('a graduate registers and can then sign in; the same e-mail again is refused', async () => {
    const email = 'ravi.kumar@velvora.test';
    const result = await passedOutAuthManager.revgisterForm(registration({ email }));
    expect([result.status, result.message]).toEqual([
      ResponseStatus.SUCCESS,
      `Registration successful. You can now sign in with your user name ${email} and your password.`,
    ]);
    // Signing in with the new address proves that the portal stored the account; the success
    // message alone would not.
    await expect(server.signIn(email)).resolves.toEqual(
      expect.objectContaining({ access: expect.any(String) }),
    );

    const again = await passedOutAuthManager.revgisterForm(registration({ email }));
    expect([again.status, again.message, again.data]).toEqual([
      ResponseStatus.FAILED,
      'An account with this e-mail address already exists',
      undefined,
    ]);
  });

  test('an unreachable server: "Something Server Problem" for registration, the connection text for colleges', async () => {
    setApiBaseUrl(await unreachableAddress());
    const registered = await passedOutAuthManager.revgisterForm(
      registration({ email: 'x@velvora.test' }),
    );
    // Both calls fail in the same way but word it differently: registration passes its own
    // failureText to serviceRequest, and the colleges call leaves the default text in place.
    const colleges = await passedOutAuthManager.collegeData();
    expect([registered.status, registered.message]).toEqual([
      ResponseStatus.FAILED,
      'Something Server Problem',
    ]);
    expect([colleges.status, colleges.message]).toEqual([
      ResponseStatus.FAILED,
      'Please connect to internet',
    ]);
  });
});

describe('the registration body', () => {
  test('text fields go first in order, then the certificate as a file part, without a token', async () => {
    // A sign-in comes first so that the absent Authorization header below says something about
    // registration itself, not merely about a session in which nobody had signed in.
    await server.signIn();
    answeredBy({ status: 200, body: '{}' });
    await passedOutAuthManager.revgisterForm(
      registration({ email: 'ravi@velvora.test', name: '' }),
    );
    const request = lastRequest();
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'POST',
      REGISTRATION_PATH,
      undefined,
    ]);
    // The certificate is handed over as the fourth of seven fields and arrives as the seventh
    // part. The three texts behind it each move up one place, and the order among the texts is
    // kept.
    const parts = multipartParts(request);
    expect(parts.map((part) => part.name)).toEqual([
      'full_name',
      'email',
      'phone_number',
      'username',
      'password',
      'college_id',
      'provisional_certificate',
    ]);
    // An empty name is still sent: the portal answers with its own message for it.
    expect(parts[0]).toEqual({ name: 'full_name', content: '' });
    // latin1 maps each byte to exactly one character, so the ten bytes become ten characters and
    // can be compared without loss.
    expect(parts[6]).toEqual({
      name: 'provisional_certificate',
      filename: 'degree.png',
      contentType: 'application/octet-stream',
      content: Buffer.from(PNG_BYTES).toString('latin1'),
    });
  });
});

describe('registration answers', () => {
  const { SUCCESS, FAILED } = ResponseStatus;
  // Only status 200 succeeds, and its message falls back to "Registration  Successful" with two
  // blanks. A 201 fails even with a message, though that message is passed on. For a 500 the
  // server's own "Down" is replaced by the fixed failure text, which malformed JSON under a 200
  // gets as well.
  test.each([
    {
      name: '200 with an empty object',
      answer: { status: 200, body: '{}' },
      status: SUCCESS,
      message: 'Registration  Successful',
    },
    {
      name: '200 with an empty body',
      answer: { status: 200 },
      status: SUCCESS,
      message: 'Registration  Successful',
    },
    {
      name: '200 with a message',
      answer: { status: 200, body: '{"message":"Welcome aboard"}' },
      status: SUCCESS,
      message: 'Welcome aboard',
    },
    {
      name: '400 with a message',
      answer: { status: 400, body: '{"message":"Please enter your name"}' },
      status: FAILED,
      message: 'Please enter your name',
    },
    {
      name: '400 without a message',
      answer: { status: 400, body: '{"errors":["name"]}' },
      status: FAILED,
      message: 'Unknown error',
    },
    {
      name: '201 with a message',
      answer: { status: 201, body: '{"message":"Created"}' },
      status: FAILED,
      message: 'Created',
    },
    {
      name: '201 with an empty body',
      answer: { status: 201 },
      status: FAILED,
      message: 'Unknown error',
    },
    {
      name: '500 with a message',
      answer: { status: 500, body: '{"message":"Down"}' },
      status: FAILED,
      message: 'Something Server Problem',
    },
    {
      name: '200 with malformed JSON',
      answer: { status: 200, body: '{"message"' },
      status: FAILED,
      message: 'Something Server Problem',
    },
  ])('$name ends $status with "$message"', async ({ answer, status, message }) => {
    answeredBy(answer);
    const result = await passedOutAuthManager.revgisterForm(
      registration({ email: 'r@velvora.test' }),
    );
    expect([result.status, result.message]).toEqual([status, message]);
    // The payload is the answer body on success and absent on failure.
    expect(result.data === undefined).toBe(status === FAILED);
  });

  // These answers arrive but have the wrong shape, so the promise rejects instead of resolving
  // with FAILED. That holds for a 400 too when its body is a list. A caller therefore needs a
  // catch besides its status check.
  test.each([
    ['a text body', { status: 200, body: 'ok', contentType: 'text/plain' }],
    ['a "message" that is a number', { status: 200, body: '{"message":3}' }],
    ['a refusal whose body is a list', { status: 400, body: '["bad"]' }],
  ])('%s raises a type failure', async (_name, answer) => {
    answeredBy(answer);
    await expect(
      passedOutAuthManager.revgisterForm(registration({ email: 'r@velvora.test' })),
    ).rejects.toThrow(TypeFailure);
  });
});

describe('colleges answers', () => {
  test('a graduate without a stored token asks without an Authorization header', async () => {
    answeredBy({ status: 200, body: '{"colleges_list":[]}' });
    const result = await passedOutAuthManager.collegeData();
    expect(result.data?.colleges_list).toEqual([]);
    expect([lastRequest().url, lastRequest().headers.authorization]).toEqual([
      COLLEGES_PATH,
      undefined,
    ]);
  });

  // A null and an absent "management_type" both become the empty text, while the other absent
  // fields are undefined in the model and come out of toJson as null.
  test('an entry with "management_type" null and one without a name decode', async () => {
    answeredBy({
      status: 200,
      body: '{"colleges_list":[{"id":3,"college_name":"Lakeside","management_type":null},{"id":4}]}',
    });
    const result = await passedOutAuthManager.collegeData();
    expect(result.data?.toJson()).toEqual({
      colleges_list: [
        {
          id: 3,
          college_name: 'Lakeside',
          college_code: null,
          college_type: null,
          management_type: '',
        },
        { id: 4, college_name: null, college_code: null, college_type: null, management_type: '' },
      ],
    });
  });

  // The 503 keeps the client's own wording here, because the colleges call sets no failureText as
  // registration does.
  test.each([
    ['403 with a message', { status: 403, body: '{"message":"Closed"}' }, 'Closed'],
    ['404 with an empty body', { status: 404 }, 'Unknown error'],
    ['503', { status: 503 }, 'Request failed with status code 503'],
  ])('%s is FAILED "%s"', async (_name, answer, message) => {
    answeredBy(answer);
    const result = await passedOutAuthManager.collegeData();
    expect([result.status, result.message, result.data]).toEqual([
      ResponseStatus.FAILED,
      message,
      undefined,
    ]);
  });

  // One bad entry spoils the whole answer: in the first row the college with id 3 is valid, yet
  // the text "4" in the next entry makes the call reject, so no partial list comes back.
  test.each([
    ['an "id" given as text', '{"colleges_list":[{"id":3},{"id":"4"}]}'],
    ['no "colleges_list"', '{}'],
    ['a list at the top', '[]'],
  ])('%s makes the call raise a type failure', async (_name, body) => {
    answeredBy({ status: 200, body });
    await expect(passedOutAuthManager.collegeData()).rejects.toThrow(TypeFailure);
  });
});
