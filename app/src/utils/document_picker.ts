/** Lets the student choose one file from the device, and turns the choice into an upload part. */
import * as DocumentPicker from 'expo-document-picker';

import type { FilePart } from '@/netwarok_calls/base_network';

/** One file chosen with the picker. */
export interface PickedDocument {
  /** Where the file is: a file:// path on a phone, a blob: address in the browser. */
  readonly uri: string;
  /** The file's own name as the picker reports it. */
  readonly name: string;
  readonly mimeType?: string;
  /** The browser's handle on the file (web build only). */
  readonly file?: File;
}

const MIME_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/**
 * The picker filters by content type on every platform (the browser's file dialog included), so
 * the allowed extensions are given to it as their content types.
 */
export function pickerTypesFor(extensions: readonly string[]): string[] {
  const types = extensions.map((extension) => {
    const type = MIME_TYPE_BY_EXTENSION[extension.toLowerCase()];
    if (type === undefined) throw new RangeError(`No content type known for ".${extension}"`);
    return type;
  });
  return [...new Set(types)];
}

/**
 * Opens the system file picker for one file of the given extensions. Resolves with the chosen file,
 * or null when the student cancels; a picker failure is raised to the caller.
 */
export async function pickDocument(extensions: readonly string[]): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: pickerTypesFor(extensions),
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  const first = result.assets[0];
  if (first === undefined) return null;
  return {
    uri: first.uri,
    name: first.name,
    ...(first.mimeType === undefined ? {} : { mimeType: first.mimeType }),
    ...(first.file === undefined ? {} : { file: first.file }),
  };
}

/** The last component of a path or address, without any query or fragment. */
export function lastPathComponent(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const parts = path.split('/').filter((part) => part.length > 0);
  const last = parts[parts.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    // A stray "%" that is no escape is part of the name itself.
    return last;
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether the file can be drawn as a picture (a PNG or JPEG image; a PDF cannot). */
export function isPicture(document: PickedDocument): boolean {
  if (document.mimeType !== undefined && document.mimeType.length > 0) {
    return document.mimeType === 'image/png' || document.mimeType === 'image/jpeg';
  }
  const type = MIME_TYPE_BY_EXTENSION[extensionOf(document.name)];
  return type === 'image/png' || type === 'image/jpeg';
}

/** The content type every uploaded file is sent with; the portal judges the file by its bytes. */
export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

/**
 * The chosen file as an upload part named after the last component of its path. In the browser the
 * path is hidden, so the part is the file itself under its own name; on a phone it is the file's
 * location, which the platform's upload reads. Undefined when there is nothing left to read.
 */
export function certificateFilePart(document: PickedDocument): FilePart | undefined {
  if (document.file !== undefined) {
    return new File([document.file], document.file.name, { type: UPLOAD_CONTENT_TYPE });
  }
  const name = lastPathComponent(document.uri);
  if (name === '') return undefined;
  return { uri: document.uri, name, type: UPLOAD_CONTENT_TYPE };
}
