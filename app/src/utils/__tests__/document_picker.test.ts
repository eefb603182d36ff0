/*
 * Checks how a chosen certificate file travels from the system picker to the upload form. Allowed
 * extensions become content types for the picker, the picker's answer is cut down to one small
 * choice object or null, and that object is turned into a form part. The picker is replaced by one
 * shared mock, so each picker test must set its answer before it calls the code. The remaining
 * functions are exercised directly, with tables of input and expected result.
 */
import * as DocumentPicker from 'expo-document-picker';

import {
  certificateFilePart,
  isPicture,
  lastPathComponent,
  pickDocument,
  pickerTypesFor,
  UPLOAD_CONTENT_TYPE,
} from '@/utils/document_picker';

// babel-jest lifts this call above the imports, so the code under test receives the same mock
// function that this file configures. Without it the tests would reach for a native picker.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync = jest.mocked(DocumentPicker.getDocumentAsync);

function asset(
  overrides: Partial<DocumentPicker.DocumentPickerAsset> = {},
): DocumentPicker.DocumentPickerAsset {
  // The overrides are spread last, so a test names just the fields it cares about and the rest
  // describe a valid PNG.
  return {
    uri: 'file:///data/cache/DocumentPicker/3f2a.png',
    name: 'degree.png',
    mimeType: 'image/png',
    lastModified: 0,
    ...overrides,
  };
}

beforeEach(() => {
  // Resetting drops the configured answer as well as the recorded calls, so a test cannot pass on
  // the answer set by the one before it.
  getDocumentAsync.mockReset();
});

describe('pickDocument', () => {
  test('asks for one file of the certificate content types', async () => {
    getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await pickDocument(['jpg', 'jpeg', 'png', 'pdf']);

    // Four extensions give three types, because jpg and jpeg share image/jpeg. objectContaining
    // leaves the code free to pass further picker options.
    expect(getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        type: ['image/jpeg', 'image/png', 'application/pdf'],
        multiple: false,
      }),
    );
  });

  test('a cancelled picker gives null', async () => {
    getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickDocument(['png'])).resolves.toBeNull();
  });

  test('a selection without files gives null', async () => {
    // An uncancelled answer with an empty list is a separate case from cancelling: reading the
    // first asset's fields without a check would throw here.
    getDocumentAsync.mockResolvedValue({ canceled: false, assets: [] });
    await expect(pickDocument(['png'])).resolves.toBeNull();
  });

  test('the first file of a selection is taken', async () => {
    getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        asset(),
        asset({ uri: 'file:///other.pdf', name: 'other.pdf', mimeType: 'application/pdf' }),
      ],
    });
    // The picked asset also has lastModified: 0, and toEqual would fail on that extra field, so
    // the result must be built from named fields and not be the asset itself.
    await expect(pickDocument(['png', 'pdf'])).resolves.toEqual({
      uri: 'file:///data/cache/DocumentPicker/3f2a.png',
      name: 'degree.png',
      mimeType: 'image/png',
    });
  });

  test('a picker failure reaches the caller', async () => {
    getDocumentAsync.mockRejectedValue(new Error('picker busy'));
    // The rejection must stay distinguishable from a cancelled picker, which resolves to null.
    await expect(pickDocument(['png'])).rejects.toThrow('picker busy');
  });
});

describe('pickerTypesFor', () => {
  // The types follow the order of the extensions, and case is ignored: PDF gives application/pdf,
  // while png before jpg keeps image/png first.
  test.each([
    [
      ['jpg', 'jpeg', 'png', 'pdf'],
      ['image/jpeg', 'image/png', 'application/pdf'],
    ],
    [['PDF'], ['application/pdf']],
    [
      ['png', 'jpg'],
      ['image/png', 'image/jpeg'],
    ],
  ])('%j become %j', (extensions, types) => {
    expect(pickerTypesFor(extensions)).toEqual(types);
  });

  test('an extension without a known type is refused rather than silently allowing anything', () => {
    expect(() => pickerTypesFor(['exe'])).toThrow(RangeError);
  });
});

describe('lastPathComponent', () => {
  // Escapes are decoded, so My%20Degree.jpg becomes "My Degree.jpg". In 100%.png the percent sign
  // starts no valid escape and decodeURIComponent would throw on it, so the raw text has to be
  // kept. A query and a fragment are cut off before the name is taken.
  test.each([
    ['file:///data/cache/DocumentPicker/3f2a.png', '3f2a.png'],
    ['file:///var/mobile/Caches/DocumentPicker/A1B2.pdf', 'A1B2.pdf'],
    ['file:///tmp/My%20Degree.jpg', 'My Degree.jpg'],
    ['file:///tmp/100%.png', '100%.png'],
    ['content://media/doc/photo.jpeg?token=1#top', 'photo.jpeg'],
    ['', ''],
  ])('%j ends in %j', (uri, name) => {
    expect(lastPathComponent(uri)).toBe(name);
  });
});

describe('isPicture', () => {
  // A given content type outranks the name: application/pdf with x.png is no picture. The
  // extension decides, in either case, when the type is absent or empty.
  test.each([
    ['a PNG', { mimeType: 'image/png', name: 'x.png' }, true],
    ['a JPEG', { mimeType: 'image/jpeg', name: 'x.jpg' }, true],
    ['a PDF', { mimeType: 'application/pdf', name: 'x.pdf' }, false],
    ['a PDF named like a picture', { mimeType: 'application/pdf', name: 'x.png' }, false],
    ['no type, a .JPG name', { name: 'SCAN.JPG' }, true],
    ['no type, a .pdf name', { name: 'scan.pdf' }, false],
    ['an empty type, a .png name', { mimeType: '', name: 'x.png' }, true],
    ['no type, no extension', { name: 'scan' }, false],
  ])('%s', (_case, fields, expected) => {
    // The address has no extension, so the answer can come from nothing but the type and the name.
    expect(isPicture({ uri: 'file:///x', ...fields })).toBe(expected);
  });
});

describe('certificateFilePart', () => {
  test('a phone file is sent from its location under the last component of its path', () => {
    // The part is named 3f2a.png after the path, not degree.png after the picker's display name,
    // and its type is the fixed upload type instead of image/png.
    expect(
      certificateFilePart({
        uri: 'file:///data/cache/DocumentPicker/3f2a.png',
        name: 'degree.png',
        mimeType: 'image/png',
      }),
    ).toEqual({
      uri: 'file:///data/cache/DocumentPicker/3f2a.png',
      name: '3f2a.png',
      type: UPLOAD_CONTENT_TYPE,
    });
  });

  test('a browser file is sent as itself, under its own name and as plain bytes', async () => {
    const file = new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], 'degree.pdf', {
      type: 'application/pdf',
    });
    const part = certificateFilePart({
      uri: 'blob:http://localhost/6c1e',
      name: 'degree.pdf',
      file,
    });

    // The cast on the next line is not checked at run time, so this assertion is what proves that
    // a File was returned. The checks after it show that the name and bytes are kept while
    // application/pdf is replaced.
    expect(part).toBeInstanceOf(File);
    const sent = part as File;
    expect(sent.name).toBe('degree.pdf');
    expect(sent.type).toBe('application/octet-stream');
    expect(Array.from(new Uint8Array(await sent.arrayBuffer()))).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  test('a choice without a path cannot be sent', () => {
    expect(certificateFilePart({ uri: '', name: 'degree.png' })).toBeUndefined();
  });
});
