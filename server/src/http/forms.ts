import { open, rm } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';
import { UploadTooLong, UploadTooSlow, watchPace, type UploadPace } from './upload_pace.ts';

/** The file part a form may carry, its size limit and where it is written while it arrives. */
export interface ExpectedFile {
  readonly field: string;
  readonly maxBytes: number;
  /** The refusal when the file is larger than maxBytes. */
  readonly tooLargeMessage: string;
  /** A new path for the file; a file is written to disk as it arrives, never kept whole in memory. */
  readonly stagingPath: () => string;
  /** The rate the form's body must keep up while it arrives. */
  readonly pace: UploadPace;
  /**
   * Looks at the fields sent before the file as its first bytes arrive; a refusal it throws is
   * answered at once, without waiting for the file (the connection then reads the rest and closes).
   */
  readonly beforeFile?: (fields: ReadonlyMap<string, string>) => Promise<void>;
}

/** A received file part, written to its staging path, which the caller now owns. */
export interface ReceivedFile {
  /** The file name exactly as the client sent it (never used as a path). */
  readonly filename: string;
  /** Where the file was written. */
  readonly path: string;
  /** Its first bytes (at most HEAD_BYTES), enough to recognise its kind; none for an empty file. */
  readonly head: Buffer;
}

/** A parsed multipart form: its text fields, and the expected file when one was sent. */
export interface ReceivedForm {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: ReceivedFile | undefined;
}

// How many first bytes of a file are kept in memory.
const HEAD_BYTES = 16;

/** Removes a received file that nobody takes over. */
export async function discardFile(file: ReceivedFile | undefined): Promise<void> {
  if (file !== undefined) await rm(file.path, { force: true });
}

// A failure to write an upload to disk is the server's, never a broken form.
class UploadWriteError extends Error {
  override readonly name = 'UploadWriteError';
}

/** What a student reads when an upload arrives too slowly to be waited for. */
export const TOO_SLOW_MESSAGE =
  'The upload is too slow. Please try again with a smaller file or a better connection.';

/** What a student reads when an upload, however steady, took longer than it may. */
export const TOO_LONG_MESSAGE =
  'The upload took too long. Please try again with a smaller file or a better connection.';

/** The items of a source, until a failure of the other promise ends the reading first. */
async function* until<T>(source: AsyncIterable<T>, failure: Promise<never>): AsyncGenerator<T> {
  const items = source[Symbol.asyncIterator]();
  let settled = false;
  try {
    for (;;) {
      let next: IteratorResult<T>;
      try {
        next = await Promise.race([items.next(), failure]);
      } catch (error) {
        // The source failed, or is left waiting for bytes that will not be read.
        settled = true;
        throw error;
      }
      if (next.done === true) {
        settled = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // Left early by the reader: the source is told, as a plain for-await would tell it.
    if (!settled) await items.return?.();
  }
}

/** Writes a file part to a new file as its pieces arrive, keeping only its first bytes. */
async function saveFile(stream: AsyncIterable<Buffer>, target: string): Promise<Buffer> {
  const handle = await open(target, 'wx', 0o600).catch((error: unknown) => {
    throw new UploadWriteError('The upload could not be written', { cause: error });
  });
  let head = Buffer.alloc(0);
  try {
    for await (const chunk of stream) {
      if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      }
      await handle.write(chunk).catch((error: unknown) => {
        throw new UploadWriteError('The upload could not be written', { cause: error });
      });
    }
  } finally {
    await handle.close();
  }
  return head;
}

/** A refusal made from the fields before the file arrived; its cause is the answer. */
class EarlyRefusal extends Error {
  override readonly name = 'EarlyRefusal';
  constructor(cause: unknown) {
    super('The form was refused before its file', { cause });
  }
}

const NO_PACE: UploadPace = { minBytesPerSecond: 0, windowMs: 1000, maxMs: 0 };

const MAX_FIELD_BYTES = 16 * 1024;
const MAX_FIELDS = 40;

/** The refusal of a body that is not a readable multipart form. */
export const UNREADABLE_FORM_MESSAGE = 'The form could not be read. Please send it again.';

/**
 * The answer to a failure while reading a form. A broken body (no or wrong boundary, cut short,
 * the client gone) is the client's fault: 400, noted at info level without a stack.
 */
function unreadableForm(request: FastifyRequest, error: unknown): Error {
  if (error instanceof HttpError) return error;
  if (error instanceof UploadWriteError) return error;
  if (error instanceof UploadTooSlow) {
    request.log.info('upload too slow: ended');
    return new HttpError(408, TOO_SLOW_MESSAGE);
  }
  if (error instanceof UploadTooLong) {
    request.log.info('upload too long: ended');
    return new HttpError(408, TOO_LONG_MESSAGE);
  }
  // The multipart plugin's own refusals (too many parts or files) carry their 4xx status.
  if (
    error instanceof Error &&
    'statusCode' in error &&
    typeof error.statusCode === 'number' &&
    error.statusCode < 500
  ) {
    return error;
  }
  request.log.info(
    { reason: error instanceof Error ? error.message : String(error) },
    'unreadable form',
  );
  return new HttpError(400, UNREADABLE_FORM_MESSAGE);
}

/**
 * Reads a multipart form. A request without a body is an empty form; another content type is
 * refused. The whole body is read before any refusal, so the client always receives the answer.
 * The expected file is written to disk as it arrives; on a refusal it is removed, otherwise the
 * caller owns it (see discardFile).
 */
export async function readForm(
  request: FastifyRequest,
  expectedFile?: ExpectedFile,
): Promise<ReceivedForm> {
  if (!request.isMultipart()) {
    if (request.body === undefined || request.body === null) {
      return { fields: new Map(), file: undefined };
    }
    throw new HttpError(415, 'Please send the form as multipart/form-data');
  }
  const fields = new Map<string, string>();
  let file: ReceivedFile | undefined;
  let staged: string | undefined;
  let refusal: HttpError | undefined;
  const refuse = (error: HttpError) => {
    refusal ??= error;
  };
  const parts = request.parts({
    // Keep the client's full file name so that a name with a path in it can be refused.
    preservePath: true,
    limits: {
      fieldSize: MAX_FIELD_BYTES,
      fields: MAX_FIELDS,
      files: 4,
      parts: MAX_FIELDS + 4,
      fileSize: expectedFile?.maxBytes ?? 0,
    },
  });
  // Without a pace the body is waited for as long as the connection's time limits allow.
  const pace = watchPace(request.raw, expectedFile?.pace ?? NO_PACE);
  try {
    for await (const part of until(parts, pace.tooSlow)) {
      if (part.type === 'file') {
        if (!expectedFile || part.fieldname !== expectedFile.field || file !== undefined) {
          part.file.resume();
          refuse(new HttpError(400, `Unexpected file in the form (${part.fieldname})`));
          continue;
        }
        if (expectedFile.beforeFile !== undefined) {
          await expectedFile.beforeFile(fields).catch((error: unknown) => {
            throw new EarlyRefusal(error);
          });
        }
        const target = expectedFile.stagingPath();
        // Known before its first byte is written, so that it is removed whatever happens next.
        staged = target;
        const head = await saveFile(until(part.file, pace.tooSlow), target);
        if (part.file.truncated) {
          refuse(new HttpError(400, expectedFile.tooLargeMessage));
          continue;
        }
        file = { filename: part.filename, path: target, head };
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        refuse(new HttpError(400, `The field ${part.fieldname} is too long`));
      } else if (fields.has(part.fieldname)) {
        refuse(new HttpError(400, `The field ${part.fieldname} was sent more than once`));
      } else {
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    if (
      error instanceof UploadTooSlow ||
      error instanceof UploadTooLong ||
      error instanceof EarlyRefusal
    ) {
      // Nothing more of the body is parsed: the answer goes now, and closes the connection.
      request.raw.unpipe();
      request.raw.pause();
    }
    if (staged !== undefined) await rm(staged, { force: true });
    if (error instanceof EarlyRefusal) throw error.cause;
    throw unreadableForm(request, error);
  } finally {
    pace.stop();
  }
  if (refusal) {
    if (staged !== undefined) await rm(staged, { force: true });
    throw refusal;
  }
  return { fields, file };
}
