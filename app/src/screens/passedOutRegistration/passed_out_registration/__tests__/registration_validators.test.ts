/*
 * Pins down the messages of the registration validators, where undefined means the text is
 * accepted. The single-field validators refuse the empty string and nothing else, while the
 * confirmation validator also takes the password and tells an empty confirmation from a differing
 * one.
 */
import {
  validateConfirmPassword,
  validateEmail,
  validateMobileNumber,
  validatePassword,
  validateStudentName,
} from '@/screens/passedOutRegistration/passed_out_registration/registration_validators';

describe('required registration fields', () => {
  test.each([
    ['Student Name', validateStudentName, 'Please enter Name'],
    ['Email Id', validateEmail, 'Please enter Email'],
    ['Password', validatePassword, 'Please enter Password'],
    ['Mobile Number', validateMobileNumber, 'Please enter Mobile Number'],
  ])(
    '%s: empty is refused with its own message, blanks and text pass',
    (_field, validate, message) => {
      expect(validate('')).toBe(message);
      // Blanks count as input here, although registrationFields trims such a name to '' when it is
      // sent.
      expect(validate('   ')).toBeUndefined();
      expect(validate('a')).toBeUndefined();
    },
  );

  test('no shape check: an address without "@" and a number with letters pass', () => {
    expect(validateEmail('not-an-address')).toBeUndefined();
    expect(validateMobileNumber('12ab')).toBeUndefined();
  });
});

describe('confirm password', () => {
  // The empty confirmation is judged before equality: two empty texts are equal, yet the answer is
  // 'password is mismatched'. After that the comparison is exact, so case and trailing blanks
  // matter and 'secret ' against 'secret' gives 'password is not matched'.
  test.each([
    {
      case: 'empty, password empty too',
      confirmation: '',
      password: '',
      expected: 'password is mismatched',
    },
    {
      case: 'empty, password filled',
      confirmation: '',
      password: 'secret',
      expected: 'password is mismatched',
    },
    {
      case: 'different text',
      confirmation: 'secreT',
      password: 'secret',
      expected: 'password is not matched',
    },
    {
      case: 'same text but a trailing blank',
      confirmation: 'secret ',
      password: 'secret',
      expected: 'password is not matched',
    },
    { case: 'equal', confirmation: 'secret', password: 'secret', expected: undefined },
    {
      case: 'equal, both with a trailing blank',
      confirmation: 'secret ',
      password: 'secret ',
      expected: undefined,
    },
    { case: 'equal blanks only', confirmation: '  ', password: '  ', expected: undefined },
  ])('$case', ({ confirmation, password, expected }) => {
    expect(validateConfirmPassword(confirmation, password)).toBe(expected);
  });
});
