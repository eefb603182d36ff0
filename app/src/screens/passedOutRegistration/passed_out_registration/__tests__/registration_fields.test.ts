/*
 * Pins down the exact output of registrationFields, an ordered list of key and value pairs, and of
 * loggableRegistrationFields, which takes that list and leaves the password out. Every case starts
 * from the complete input of makeInput and overrides at most one property, so a failure points to
 * a single field.
 */
import {
  loggableRegistrationFields,
  registrationFields,
  type RegistrationInput,
} from '@/screens/passedOutRegistration/passed_out_registration/registration_fields';

const certificate = {
  uri: 'file:///cache/DocumentPicker/9a.png',
  name: '9a.png',
  type: 'application/octet-stream',
};

function makeInput(overrides: Partial<RegistrationInput> = {}): RegistrationInput {
  return {
    name: 'Kiran Kumar',
    email: 'kiran@velvora.test',
    password: 'Secret#2024',
    mobileNumber: '9876543210',
    collegeId: 12,
    certificate,
    ...overrides,
  };
}

describe('registrationFields', () => {
  test('the portal order, with the e-mail address again as user name', () => {
    expect(registrationFields(makeInput())).toEqual([
      ['full_name', 'Kiran Kumar'],
      ['email', 'kiran@velvora.test'],
      ['phone_number', '9876543210'],
      ['provisional_certificate', certificate],
      ['username', 'kiran@velvora.test'],
      ['password', 'Secret#2024'],
      ['college_id', '12'],
    ]);
  });

  // Text is trimmed at its ends only, so '  Kiran  Kumar ' keeps both inner blanks, and the
  // password is trimmed like the rest. The id 0 must go out as '0' and not be taken for a missing
  // one. 9007199254740993n is 2^53 + 1, which a number cannot hold, so it has to become text
  // straight from the bigint.
  test.each([
    { field: 'full_name', input: { name: '   ' }, sent: '' },
    { field: 'full_name', input: { name: '  Kiran  Kumar ' }, sent: 'Kiran  Kumar' },
    { field: 'email', input: { email: ' kiran@velvora.test\t' }, sent: 'kiran@velvora.test' },
    { field: 'username', input: { email: ' kiran@velvora.test\t' }, sent: 'kiran@velvora.test' },
    { field: 'phone_number', input: { mobileNumber: ' 98765 ' }, sent: '98765' },
    { field: 'password', input: { password: 'Secret#2024 ' }, sent: 'Secret#2024' },
    { field: 'password', input: { password: ' pass word ' }, sent: 'pass word' },
    { field: 'college_id', input: { collegeId: 0 }, sent: '0' },
    { field: 'college_id', input: { collegeId: 9007199254740993n }, sent: '9007199254740993' },
  ])('$field is sent as $sent', ({ field, input, sent }) => {
    const fields = new Map(registrationFields(makeInput(input)));
    expect(fields.get(field)).toBe(sent);
  });
});

describe('loggableRegistrationFields', () => {
  test('everything but the password, in the same order', () => {
    const logged = loggableRegistrationFields(registrationFields(makeInput()));
    expect(logged.map(([key]) => key)).toEqual([
      'full_name',
      'email',
      'phone_number',
      'provisional_certificate',
      'username',
      'college_id',
    ]);
    // Searching the serialised list also catches the password inside another field's value, which
    // the comparison of keys cannot see.
    expect(JSON.stringify(logged)).not.toContain('Secret#2024');
  });
});
