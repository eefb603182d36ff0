/** The largest certificate accepted, in bytes (5 MiB). */
export const MAX_CERTIFICATE_BYTES = 5 * 1024 * 1024;

const SIGNATURES: ReadonlyArray<{ extensions: readonly string[]; magic: readonly number[] }> = [
  { extensions: ['jpg', 'jpeg'], magic: [0xff, 0xd8, 0xff] },
  { extensions: ['png'], magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { extensions: ['pdf'], magic: [0x25, 0x50, 0x44, 0x46, 0x2d] },
];

/** The outcome of checking an uploaded certificate: its extension to store it under, or a refusal. */
export type CertificateCheck =
  | { readonly ok: true; readonly extension: string }
  | { readonly ok: false; readonly message: string };

/**
 * Accepts a JPG, JPEG, PNG or PDF file whose name is a plain file name and whose first bytes
 * match its extension.
 */
export function checkCertificate(filename: string, bytes: Buffer): CertificateCheck {
  if (filename.trim() === '' || /[/\\\0]/.test(filename) || filename === '.' || filename === '..') {
    return { ok: false, message: 'The certificate file name is not valid' };
  }
  const dot = filename.lastIndexOf('.');
  const extension = dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
  const signature = SIGNATURES.find((entry) => entry.extensions.includes(extension));
  if (!signature) {
    return { ok: false, message: 'The certificate must be a JPG, JPEG, PNG or PDF file' };
  }
  if (bytes.length === 0) return { ok: false, message: 'The certificate file is empty' };
  const matches = signature.magic.every((byte, index) => bytes[index] === byte);
  if (!matches) {
    return { ok: false, message: `The certificate is not a real ${extension.toUpperCase()} file` };
  }
  return { ok: true, extension };
}
