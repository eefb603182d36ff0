import { isoNowWithMicros } from '../runtime/clock.ts';
import { splitFullName } from './names.ts';
import type { GraduateRegistration } from './rows.ts';

/** A new graduate's column values, in the order every engine's insert lists them. */
export type GraduateColumns = [
  username: string,
  email: string,
  passwordHash: string,
  fullName: string,
  firstName: string,
  lastName: string,
  collegeId: number,
  phoneNumber: string,
  created: string,
];

/** The values stored for a registration: its fields, the split name and the time of creation. */
export function graduateColumns(registration: GraduateRegistration): GraduateColumns {
  const { firstName, lastName } = splitFullName(registration.fullName);
  return [
    registration.username,
    registration.email,
    registration.passwordHash,
    registration.fullName,
    firstName,
    lastName,
    registration.collegeId,
    registration.phoneNumber,
    isoNowWithMicros(),
  ];
}
