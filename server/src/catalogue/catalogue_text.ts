import { catalogueCoursePath, partnerLogoPath, partnerPath } from '../pages/page_paths.ts';
import type { CatalogueEntryRow } from '../storage/rows.ts';

/**
 * JSON text with gaps where the base address of its links goes: `pieces.join(base)` is the text
 * for that address. A base address is a scheme, a host and a port, none of which JSON escapes, so
 * the joined text is exactly what `JSON.stringify` writes for the same answer.
 */
export type Pieces = readonly string[];

/**
 * Writes the catalogue answer, `[{"category": …, "courses": [{…}, …]}, …]`, a piece at a time, in
 * the key order and with the escapes of `JSON.stringify`. `take()` hands over what was written
 * since the last call, so that a large catalogue is written and kept in chunks.
 */
export class CatalogueWriter {
  private pieces: string[] = [];
  private text = '';
  private categories = 0;
  private coursesInCategory = 0;

  /** Begins a category; its courses follow. */
  category(name: string): void {
    this.close();
    this.text += `${this.categories === 0 ? '[' : ','}{"category":${JSON.stringify(name)},"courses":[`;
    this.categories += 1;
    this.coursesInCategory = 0;
  }

  /** One course of the category begun last. */
  course(row: CatalogueEntryRow): void {
    const onLms = row.course_type === 'API';
    this.text += `${this.coursesInCategory === 0 ? '' : ','}{"name":${JSON.stringify(row.name)},"course_type":${JSON.stringify(row.course_type)},"lms_id":${JSON.stringify(row.lms_id)},"link":`;
    if (onLms) this.text += 'null';
    else if (row.link !== null) this.text += JSON.stringify(row.link);
    else this.link(catalogueCoursePath(row.slug));
    this.text += `,"hours":${JSON.stringify(row.hours)},"partner_details":{"name":${JSON.stringify(row.partner_name)},"link":`;
    this.link(partnerPath(row.partner_slug));
    this.text += ',"logo":';
    this.link(partnerLogoPath(row.partner_slug));
    this.text += '}}';
    this.coursesInCategory += 1;
  }

  /** Closes the answer; nothing is written after it. */
  end(): void {
    this.close();
    this.text += this.categories === 0 ? '[]' : ']';
  }

  /** The pieces written since the last call; the last of them is continued by the next call's. */
  take(): Pieces {
    const pieces = [...this.pieces, this.text];
    this.pieces = [];
    this.text = '';
    return pieces;
  }

  private close(): void {
    if (this.categories > 0) this.text += ']}';
  }

  /** A JSON string of the base address followed by this path. */
  private link(path: string): void {
    this.text += '"';
    this.pieces.push(this.text);
    // The path's own JSON string without its opening quote.
    this.text = JSON.stringify(path).slice(1);
  }
}

/**
 * A run of the answer's text as bytes, and the offsets in them where the base address goes. Kept
 * as bytes outside the JavaScript heap, so that 15 MB of kept text costs the collector nothing.
 */
export interface TextChunk {
  readonly bytes: Buffer;
  readonly gaps: Uint32Array;
}

/** The pieces as one run of bytes with the offsets of the gaps between them. */
export function textChunk(pieces: Pieces): TextChunk {
  const gaps = new Uint32Array(Math.max(0, pieces.length - 1));
  let offset = 0;
  for (let index = 0; index < gaps.length; index += 1) {
    offset += Buffer.byteLength(pieces[index] ?? '');
    gaps[index] = offset;
  }
  return { bytes: Buffer.from(pieces.join('')), gaps };
}

/** How long the chunks are with this base address in every gap, in bytes. */
export function joinedLength(chunks: readonly TextChunk[], base: Buffer): number {
  return chunks.reduce(
    (sum, chunk) => sum + chunk.bytes.length + chunk.gaps.length * base.length,
    0,
  );
}

/** Copies one chunk into `out` at `at` with the base address in its gaps; returns where it ended. */
export function copyJoined(chunk: TextChunk, base: Buffer, out: Buffer, at: number): number {
  let end = at;
  let from = 0;
  for (const gap of chunk.gaps) {
    end += chunk.bytes.copy(out, end, from, gap);
    end += base.copy(out, end);
    from = gap;
  }
  return end + chunk.bytes.copy(out, end, from);
}
