import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

/** The file part a form may carry, and its size limit. */
export interface ExpectedFile {
  readonly field: string;
  readonly maxBytes: number;
  /** The refusal when the file is larger than maxBytes. */
  readonly tooLargeMessage: string;
}

/** A received file part. */
export interface ReceivedFile {
  /** The file name exactly as the client sent it (never used as a path). */
  readonly filename: string;
  readonly bytes: Buffer;
}

/** A parsed multipart form: its text fields, and the expected file when one was sent. */
export interface ReceivedForm {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: ReceivedFile | undefined;
}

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
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!expectedFile || part.fieldname !== expectedFile.field || file !== undefined) {
          part.file.resume();
          refuse(new HttpError(400, `Unexpected file in the form (${part.fieldname})`));
          continue;
        }
        const chunks: Buffer[] = [];
        for await (const chunk of part.file) chunks.push(chunk as Buffer);
        if (part.file.truncated) {
          refuse(new HttpError(400, expectedFile.tooLargeMessage));
          continue;
        }
        file = { filename: part.filename, bytes: Buffer.concat(chunks) };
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
    throw unreadableForm(request, error);
  }
  if (refusal) throw refusal;
  return { fields, file };
}
