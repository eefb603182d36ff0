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
