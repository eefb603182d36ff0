/*
 * Pins down what profileData() returns or raises for each kind of answer, and what it leaves in
 * the store as the profile text. The outcomes are SUCCESS with a decoded profile, FAILED with a
 * text, and a raised TypeFailure. Since a 200 body is stored before it is decoded, the tests check
 * the stored text separately from the result: a readable body stays even when decoding fails,
 * while refusals, server failures and malformed JSON leave nothing.
 */
import { ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';
import { parseJson, stringifyJson } from '@/netwarok_calls/json_value';
import { ProfileManager, profileManager } from '@/screens/myAccount/managers/profile_manager';
import { profileModelFromJson } from '@/screens/myAccount/models/profile_details_model';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { setApiBaseUrl } from '@test/doubles/app_config';
import { unreachableAddress } from '@test/fixture_answer_server';
import { suitePortalServer } from '@test/suite_portal_server';

const PROFILE_PATH = '/api/v1/user/profile-details/';

const server = suitePortalServer();

beforeEach(async () => {
  await server.signIn();
});

async function storedProfile(): Promise<string | undefined> {
  return (await getPreferences()).getString(PreferenceKeys.profile);
}

test('every construction gives the one shared service', () => {
  // The constructor returns the existing instance, so "new" gives back the same object.
  expect(new ProfileManager()).toBe(profileManager);
});

test('the demo student gets the decoded profile, and the body is stored as sent', async () => {
  const result = await profileManager.profileData();
  expect(result.status).toBe(ResponseStatus.SUCCESS);
  expect(result.message).toBe('success');
  const details = result.data?.student_details;
  expect(details?.email).toBe('student@velvora.test');
  expect(details?.phone_number).toBe('9876543210');
  expect(details?.dob?.toJson()).toBe('2003-08-14');
  expect(details?.created?.toJson()).toBe('2024-06-01T10:15:30.123456Z');
  expect(result.data?.psychometric_result).toBeUndefined();

  const stored = await storedProfile();
  // Parsing and writing the stored text again must reproduce it character for character.
  expect(stored).toBeDefined();
  // The stored text is the server's body: its own keys, not the model's map.
  expect(stringifyJson(parseJson(stored ?? ''))).toBe(stored);
  expect(stored).toContain('"college_details":{');
  expect(stored).toContain('"created":"2024-06-01T10:15:30.123456Z"');
  // Decoding the stored text gives the same profile as the live answer; the two are compared
  // through their maps.
  expect(profileModelFromJson(stored ?? '').toJson()).toEqual(result.data?.toJson());
});

test('a student who took the test has a result with its report address', async () => {
  await server.signIn('tested@velvora.test');
  const result = await profileManager.profileData();
  expect(result.data?.psychometric_result).toEqual(
    expect.objectContaining({ report_url: expect.stringContaining(server.url) }),
  );
});

describe('answers other than a profile', () => {
  // A 403 or 404 passes on the body's "message"; a "detail" key does not count, so that case ends
  // in "Unknown error". For the 500 the server's own "Database down" is not used, and the text
  // names the status instead.
  test.each([
    [
      '403 with a message',
      { status: 403, body: { message: 'Your account is blocked' } },
      'Your account is blocked',
    ],
    ['403 with an empty body', { status: 403 }, 'Unknown error'],
    ['404 without a message', { status: 404, body: { detail: 'Not found' } }, 'Unknown error'],
    [
      '500',
      { status: 500, body: { message: 'Database down' } },
      'Request failed with status code 500',
    ],
    [
      '200 with malformed JSON',
      { status: 200, raw: '{"username":' },
      'The answer is not valid JSON',
    ],
  ])('%s is FAILED with its text and stores nothing', async (_name, fault, message) => {
    await server.setFault({ method: 'GET', path: PROFILE_PATH, ...fault });
    const result = await profileManager.profileData();
    expect(result.status).toBe(ResponseStatus.FAILED);
    expect(result.message).toContain(message);
    expect(result.data).toBeUndefined();
    expect(await storedProfile()).toBeUndefined();
  });

  test('a device without network gets "Please connect to internet"', async () => {
    // The address is changed after beforeEach has signed in, so the profile request is the one
    // that finds no server.
    setApiBaseUrl(await unreachableAddress());
    const result = await profileManager.profileData();
    expect(result.status).toBe(ResponseStatus.FAILED);
    expect(result.message).toBe('Please connect to internet');
  });

  test('a 403 whose "message" is not a text raises a type failure', async () => {
    // The number 7 is not turned into a text: the call rejects instead of returning FAILED.
    await server.setFault({ method: 'GET', path: PROFILE_PATH, status: 403, body: { message: 7 } });
    await expect(profileManager.profileData()).rejects.toThrow(TypeFailure);
  });
});

describe('a 200 answer that does not decode', () => {
  // Only account_role keeps this body from decoding; the "dob" test sets it to 8 so that the date
  // becomes the part that fails.
  const body = {
    username: 'asha',
    account_role: null,
    name: 'Asha',
    is_graduate: false,
    student_details: null,
    college_details: null,
    psychometric_result: null,
  };

  test('"account_role" null raises a type failure, yet the body is already stored', async () => {
    await server.setFault({ method: 'GET', path: PROFILE_PATH, status: 200, body });
    await expect(profileManager.profileData()).rejects.toThrow(TypeFailure);
    expect(await storedProfile()).toBe(JSON.stringify(body));
  });

  test('a list instead of an object raises a type failure and is stored', async () => {
    // A plain JavaScript number would be written back as 1.5, so the stored "[1.50]" also shows
    // that a number keeps the form in which it was sent.
    await server.setFault({ method: 'GET', path: PROFILE_PATH, status: 200, raw: '[1.50]' });
    await expect(profileManager.profileData()).rejects.toThrow(TypeFailure);
    expect(await storedProfile()).toBe('[1.50]');
  });

  test('a "dob" of 2004-7-9 is FAILED with the format failure text, the body stored', async () => {
    // The month and day lack their leading zeros, unlike the "2003-08-14" that decodes above. A
    // bad date comes back as a FAILED result, whereas a value of the wrong type raises.
    const withDate = {
      ...body,
      account_role: 8,
      student_details: { id: 1, subscription_status: true, dob: '2004-7-9' },
    };
    await server.setFault({ method: 'GET', path: PROFILE_PATH, status: 200, body: withDate });
    const result = await profileManager.profileData();
    expect(result.status).toBe(ResponseStatus.FAILED);
    expect(result.message).toBe('Invalid date format: 2004-7-9');
    expect(await storedProfile()).toBe(JSON.stringify(withDate));
  });
});
