import type { FilePart, FormFieldValue } from '@/netwarok_calls/base_network';
import type { JsonInteger } from '@/netwarok_calls/decoding_rules';

/** One field of the registration body: its key and its value, in the order the portal expects. */
export type RegistrationField = readonly [string, FormFieldValue];

/** What the form holds when "Submit" has passed validation. */
export interface RegistrationInput {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly mobileNumber: string;
  /** The chosen college's id; 0 when none was chosen. */
  readonly collegeId: JsonInteger;
  readonly certificate: FilePart;
}

/**
 * The registration fields in the order the portal reads them. Texts are sent without leading and
 * trailing blanks (the password too); the e-mail address is also the user name.
 */
export function registrationFields(input: RegistrationInput): RegistrationField[] {
  const email = input.email.trim();
  return [
    ['full_name', input.name.trim()],
    ['email', email],
    ['phone_number', input.mobileNumber.trim()],
    ['provisional_certificate', input.certificate],
    ['username', email],
    ['password', input.password.trim()],
    ['college_id', String(input.collegeId)],
  ];
}

/** The fields as they may be written to the debug console: everything but the password. */
export function loggableRegistrationFields(
  fields: readonly RegistrationField[],
): RegistrationField[] {
  return fields.filter(([key]) => key !== 'password');
}
