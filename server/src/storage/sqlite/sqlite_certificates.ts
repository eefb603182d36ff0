/*
 * Reads a student's certificate in two steps, its file name from the database and its bytes from
 * the certificate folder, and cleans up files that no student row names. The folder walks the
 * files, while this class supplies the query that says which names are owned.
 */
import type Database from 'better-sqlite3';
import type { CertificatesRepository } from '../portal_storage.ts';
import type { StoredCertificate } from '../rows.ts';
import type { CertificateFolder } from './certificate_folder.ts';

/** Certificates on SQLite: files of the data folder, each named in its student's row. */
export class SqliteCertificates implements CertificatesRepository {
  private readonly files: CertificateFolder;
  private readonly fileOf: Database.Statement<[number], { certificate_file: string }>;
  private readonly ownedAmong: Database.Statement<[string], string>;

  constructor(db: Database.Database, files: CertificateFolder) {
    this.files = files;
    this.fileOf = db.prepare(
      'SELECT certificate_file FROM students WHERE id = ? AND certificate_file IS NOT NULL',
    );
    // The names arrive as one JSON array in a single parameter, so the same prepared statement
    // serves a batch of any length.
    this.ownedAmong = db
      .prepare<[string], string>(
        'SELECT certificate_file FROM students WHERE certificate_file IN (SELECT value FROM json_each(?))',
      )
      .pluck();
  }

  stagingPath(): string {
    return this.files.stagingPath();
  }

  async certificate(studentId: number): Promise<StoredCertificate | undefined> {
    const row = this.fileOf.get(studentId);
    if (!row) return undefined;
    const name = row.certificate_file;
    // The extension is what follows the last dot: "a.b.pdf" gives "pdf".
    return { extension: name.slice(name.lastIndexOf('.') + 1), bytes: this.files.read(name) };
  }

  // A crash between writing a certificate and committing its account leaves a file nobody owns.
  async removeLeftovers(stop: AbortSignal): Promise<number> {
    // The stop signal reaches only the second sweep; staged uploads are cleared in full first.
    const uploads = await this.files.removeAbandonedUploads();
    const unowned = await this.files.removeUnowned(
      (names) => new Set(this.ownedAmong.all(JSON.stringify(names))),
      stop,
    );
    return uploads + unowned;
  }
}
