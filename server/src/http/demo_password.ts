import type { PasswordHasher } from '../auth/passwords.ts';
import { normaliseLoginName } from '../auth/login_names.ts';
import { demoStudents } from '../demo/students.ts';
import type { PortalStorage } from '../storage/portal_storage.ts';

/**
 * Whether the demo students still sign in with this password: a database seeded with another
 * one, or whose students changed theirs, would make the banner's password a wrong lead. One hash,
 * once at start, in the lane after the students' own sign-ins.
 */
export async function demoPasswordHolds(deps: {
  readonly storage: PortalStorage;
  readonly passwords: PasswordHasher;
  readonly password: string;
}): Promise<boolean> {
  const [first] = demoStudents;
  if (first === undefined) return false;
  const login = await deps.storage.accounts.findLogin(normaliseLoginName(first.email));
  if (login === undefined) return false;
  return deps.passwords.verify(deps.password, login.password_hash, 'low');
}
