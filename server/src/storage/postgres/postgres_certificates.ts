import type pg from 'pg';
import type { CertificatesRepository } from '../portal_storage.ts';
import type { StoredCertificate } from '../rows.ts';
import type { UploadStaging } from '../upload_staging.ts';
import { firstRow, statement } from './statements.ts';

const CERTIFICATE = statement(
  'certificates.of_student',
  'SELECT extension, content AS bytes FROM certificates WHERE student_id = $1',
);

/** Certificates on PostgreSQL: kept in the database, so that no server depends on another's disk. */
export class PostgresCertificates implements CertificatesRepository {
  private readonly pool: pg.Pool;
  private readonly staging: UploadStaging;

  /** Uploads are staged in a folder of this process; the storage removes it when it closes. */
  constructor(pool: pg.Pool, staging: UploadStaging) {
    this.pool = pool;
    this.staging = staging;
  }

  stagingPath(): string {
    return this.staging.newPath();
  }

  certificate(studentId: number): Promise<StoredCertificate | undefined> {
    return firstRow<StoredCertificate>(this.pool, CERTIFICATE, [studentId]);
  }

  // The certificates themselves are rows, written with their account: only staged uploads remain,
  // a few folders at most, so the clean-up needs no stopping.
  removeLeftovers(): Promise<number> {
    return this.staging.removeAbandoned();
  }
}
