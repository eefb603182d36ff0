import { PASSWORD, form } from './helpers.ts';

/** Both tokens of a sign-in through a running server's HTTP API. */
export interface SignedIn {
  readonly access: string;
  readonly refresh: string;
}

/** Signs the demo student in on a running server. */
export async function signInOver(url: string): Promise<SignedIn> {
  const answer = await fetch(`${url}/api/v1/login/`, {
    method: 'POST',
    body: form([
      ['username', 'student@velvora.test'],
      ['password', PASSWORD],
    ]),
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  const body = (await answer.json()) as { access: string; refresh: string };
  return { access: body.access, refresh: body.refresh };
}

/** Asks a running server for a new access token; the status, and the token when there is one. */
export async function refreshOver(
  url: string,
  refresh: string,
): Promise<{ status: number; access: string | undefined }> {
  const answer = await fetch(`${url}/api/v1/token/refresh/`, {
    method: 'POST',
    body: form([['refresh', refresh]]),
  });
  const body = (await answer.json()) as { access?: string };
  return { status: answer.status, access: body.access };
}
