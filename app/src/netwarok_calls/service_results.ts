import { ParseError, ResponseData, ResponseStatus, TypeFailure } from './base_response';
import { JsonFloat } from './json_value';

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

function isPlainObject(body: unknown): body is Readonly<Record<string, unknown>> {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    !(body instanceof JsonFloat)
  );
}

/**
 * The "message" text of an answer body: undefined when the body is empty or has no message (or a
 * null one); TypeFailure when the body is not an object or the message not a text.
 */
export function messageOfBody(body: unknown): string | undefined {
  if (isEmptyBody(body)) return undefined;
  if (!isPlainObject(body)) {
    throw new TypeFailure(`The answer should be an object but is ${describeBody(body)}`);
  }
  const message = body.message;
  if (message === undefined || message === null) return undefined;
  if (typeof message !== 'string') throw new TypeFailure('"message" should be a text');
  return message;
}

function describeBody(body: unknown): string {
  if (Array.isArray(body)) return 'a list';
  if (typeof body === 'string') return 'a text';
  return typeof body;
}

/** FAILED with the body's "message", or "Unknown error" when it has none. */
export function failedAnswer(body: unknown): ResponseData<never> {
  return new ResponseData<never>({
    message: messageOfBody(body) ?? 'Unknown error',
    status: ResponseStatus.FAILED,
  });
}

/** FAILED with the student's text for a raised failure; a TypeFailure is raised again for the screen. */
export function failedFromError(error: unknown): ResponseData<never> {
  if (error instanceof TypeFailure) throw error;
  return new ResponseData<never>({
    message: ParseError.parse(error),
    status: ResponseStatus.FAILED,
  });
}
