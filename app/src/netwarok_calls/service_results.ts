import type { AxiosResponse } from 'axios';

import { debugLog } from '@/utils/debug_log';

import { failed, ParseError, TypeFailure, type ResponseData } from './base_response';
import { JsonFloat, type JsonValue } from './json_value';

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

/**
 * One service request: how to send it, what a 200 answer gives, and the texts an operation sets
 * apart. `B` is the body a 200 answer hands to `onOk`: the decoded JSON unless the operation reads
 * its answer itself.
 */
export interface ServiceRequest<T, B = JsonValue> {
  /** Sends the request; statuses below 500 come back as answers, the rest raise. */
  send(): Promise<AxiosResponse<B>>;
  /** The result of a 200 answer: SUCCESS with its payload, or FAILED for a refusal sent with 200. */
  onOk(body: B): ResponseData<T> | Promise<ResponseData<T>>;
  /** Writes the answer body to the debug console under this label, whatever its status. */
  logLabel?: string;
  /** The text of another status when the body has no "message"; "Unknown error" unless set. */
  otherStatusText?: string;
  /** Runs before another status becomes FAILED (a refused refresh signs out). */
  onOtherStatus?(status: number): void;
  /** A fixed text for a raised failure instead of `ParseError`'s; the failure itself is logged. */
  failureText?(error: unknown): string;
  /** A FAILED text for an answer of the wrong shape, which otherwise reaches the screen as TypeFailure. */
  unreadableText?: string;
}

/**
 * Sends one request and turns the answer into a result the common way: 200 through `onOk`, any
 * other status FAILED with the body's "message", a raised failure FAILED with `ParseError`'s text.
 * A TypeFailure (an answer of the wrong shape) reaches the caller unless `unreadableText` is set.
 */
export async function serviceRequest<T, B = JsonValue>(
  request: ServiceRequest<T, B>,
): Promise<ResponseData<T>> {
  try {
    const response = await request.send();
    // Handed over as a value: the logger writes it out only when the debug console is on, so a large
    // answer is not turned back into text on every request of a release build.
    if (request.logLabel !== undefined) debugLog(request.logLabel, response.data);
    if (response.status === 200) return await request.onOk(response.data);
    request.onOtherStatus?.(response.status);
    return failed(messageOfBody(response.data) ?? request.otherStatusText ?? 'Unknown error');
  } catch (error) {
    if (error instanceof TypeFailure) {
      if (request.unreadableText === undefined) throw error;
      debugLog('Unreadable answer:', error.message);
      return failed(request.unreadableText);
    }
    if (request.failureText === undefined) return failed(ParseError.parse(error));
    debugLog('Request failed:', error);
    return failed(request.failureText(error));
  }
}
