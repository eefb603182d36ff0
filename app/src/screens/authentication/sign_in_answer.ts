import type { JsonValue } from '@/netwarok_calls/json_value';

/** What a successful sign-in leaves on the device. */
export interface SignInRecord {
  readonly access: string;
  readonly refresh: string;
  readonly username: string;
  readonly firstName: string;
  readonly lastName: string;
}

/** The texts of the login form. */
export interface LoginTexts {
  readonly username: string;
  readonly password: string;
}

/** Shown when the portal accepts the sign-in but its answer lacks a token. */
export const INCOMPLETE_SIGN_IN = 'Sign-in could not be completed. Please try again.';

/** The sign-in fields in the order they are sent; both texts lose their outer white space. */
export function signInFields(texts: LoginTexts): { username: string; password: string } {
  return { username: texts.username.trim(), password: texts.password.trim() };
}

function textOf(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads the stored values out of a sign-in answer: undefined when "access" or "refresh" is not a
 * text, so that nothing is written for an incomplete answer. A name that is absent (or not a text)
 * is stored as the empty text.
 */
export function signInRecordOf(data: JsonValue | undefined): SignInRecord | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const map = data as Readonly<Record<string, unknown>>;
  const access = textOf(map, 'access');
  const refresh = textOf(map, 'refresh');
  if (access === undefined || refresh === undefined) return undefined;
  return {
    access,
    refresh,
    username: textOf(map, 'username') ?? '',
    firstName: textOf(map, 'first_name') ?? '',
    lastName: textOf(map, 'last_name') ?? '',
  };
}
