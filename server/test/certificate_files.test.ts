import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkCertificate } from '../src/http/certificate_files.ts';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);
const PDF = Buffer.from('%PDF-1.4\n');
const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

describe('certificate files', () => {
  // The extension comes back in lower case and as written: degree.JPEG gives jpeg, not jpg, and
  // scan.final.png is judged by its last part.
  const accepted: Array<[string, Buffer, string]> = [
    ['degree.jpg', JPEG, 'jpg'],
    ['degree.JPEG', JPEG, 'jpeg'],
    ['scan.final.png', PNG, 'png'],
    ['Provisional Certificate.pdf', PDF, 'pdf'],
  ];
  for (const [name, bytes, extension] of accepted) {
    test(`accepts ${name} as .${extension}`, () => {
      assert.deepEqual(checkCertificate(name, bytes), { ok: true, extension });
    });
  }

  // The tuple holds test title, file name, content and expected message. The message pattern shows
  // which check refused the file.
  const refused: Array<[string, string, Buffer, RegExp]> = [
    ['a JPEG named .png', 'degree.png', JPEG, /not a real PNG/],
    ['a PDF named .jpg', 'degree.jpg', PDF, /not a real JPG/],
    ['an archive named .pdf', 'degree.pdf', ZIP, /not a real PDF/],
    ['a name without extension', 'degree', PNG, /JPG, JPEG, PNG or PDF/],
    ['a .docx', 'degree.docx', ZIP, /JPG, JPEG, PNG or PDF/],
    ['a .png.exe', 'degree.png.exe', PNG, /JPG, JPEG, PNG or PDF/],
    ['a name with a slash', 'uploads/degree.png', PNG, /file name is not valid/],
    ['a name going up', '../degree.png', PNG, /file name is not valid/],
    ['a name with a NUL', 'degree.png\0.exe', PNG, /file name is not valid/],
    ['an empty name', '', PNG, /file name is not valid/],
    ['an empty file', 'degree.pdf', Buffer.alloc(0), /empty/],
    ['a file shorter than the signature', 'degree.png', PNG.subarray(0, 4), /not a real PNG/],
  ];
  for (const [name, filename, bytes, message] of refused) {
    test(`refuses ${name}`, () => {
      const check = checkCertificate(filename, bytes);
      assert.equal(check.ok, false);
      // The conditional narrows the union type, since message exists just on a refusal.
      assert.match(check.ok ? '' : check.message, message);
    });
  }
});
