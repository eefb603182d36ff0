/** What a password is refused for where one is chosen (registration, an operator's set-password). */
export const PASSWORD_REQUIRED = 'Please enter a password';

/** Why a chosen password is refused, or undefined when it is accepted. */
export function passwordRefusal(password: string): string | undefined {
  return password.trim() === '' ? PASSWORD_REQUIRED : undefined;
}
