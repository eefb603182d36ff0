/** What a registration field's validator returns: a message to show under the field, or undefined when valid. */
export type ValidationResult = string | undefined;

// The form only tells an empty field from a filled one: blanks count as content, and neither the
// e-mail address nor the mobile number is checked for its shape.
function requireText(message: string): (text: string) => ValidationResult {
  return (text) => (text.length === 0 ? message : undefined);
}

/** "Student Name": anything but the empty text. */
export const validateStudentName = requireText('Please enter Name');

/** "Email Id": anything but the empty text. */
export const validateEmail = requireText('Please enter Email');

/** "Password": anything but the empty text. */
export const validatePassword = requireText('Please enter Password');

/** "Mobile Number": anything but the empty text. */
export const validateMobileNumber = requireText('Please enter Mobile Number');

/** "Confirm password": filled and equal to the password as typed (before any trimming). */
export function validateConfirmPassword(text: string, password: string): ValidationResult {
  if (text.length === 0) return 'password is mismatched';
  if (text !== password) return 'password is not matched';
  return undefined;
}

/** The longest mobile number the form accepts. */
export const MOBILE_NUMBER_MAX_LENGTH = 10;
