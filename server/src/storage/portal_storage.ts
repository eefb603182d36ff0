import type { PageLinkOwner } from './page_tokens.ts';
import type {
  CatalogueCategoryRow,
  CatalogueCourseRow,
  CatalogueEntryRow,
  CataloguePlace,
  CollegeRow,
  EnrolmentRequestOutcome,
  EnrolmentRow,
  GraduateRegistration,
  LmsCourseRow,
  LoginRow,
  OfferingRow,
  PartnerRow,
  ProfileRows,
  PsychometricResultRow,
  PsychometricScores,
  PsychometricSessionRow,
  RegistrationOutcome,
  StoredCertificate,
  WatchSessionRow,
} from './rows.ts';
import type { UniversityDataRepository } from './university_tables.ts';

/** Student accounts: sign-in, the profile and self-registration. */
export interface AccountsRepository {
  /** The student who signs in with this user name (given in its normalised form). */
  findLogin(username: string): Promise<LoginRow | undefined>;
  /**
   * Replaces a student's password hash with one of today's cost, unless the hash changed meanwhile
   * (a new password set elsewhere is never overwritten); true when it was replaced.
   */
  replacePasswordHash(studentId: number, current: string, upgraded: string): Promise<boolean>;
  /** The rows behind the profile of a student. */
  profile(studentId: number): Promise<ProfileRows | undefined>;
  /** Whether either the e-mail address or the user name already belongs to an account. */
  loginTaken(email: string, username: string): Promise<boolean>;
  /**
   * Creates a graduate's account together with the certificate; nothing remains when it fails.
   * An address or user name taken meanwhile (by this or another server) answers "duplicate".
   */
  registerGraduate(registration: GraduateRegistration): Promise<RegistrationOutcome>;
}

/** The colleges a graduate chooses from. */
export interface CollegesRepository {
  /** Every college, by name. */
  list(): Promise<CollegeRow[]>;
  /** Whether a college of this id exists. */
  exists(collegeId: number): Promise<boolean>;
}

/** The course catalogue, its partners and the courses of the learning system with their watch addresses. */
export interface CatalogueRepository {
  /**
   * A value that grows whenever the catalogue may have changed, so that an answer built from it
   * can be kept until then.
   */
  revision(): Promise<number>;
  /** Every category, in order. */
  categories(): Promise<CatalogueCategoryRow[]>;
  /**
   * Up to `limit` courses of a category in order, after the one given (from the first when none),
   * so that a large catalogue is read in short steps.
   */
  coursesPage(
    categoryId: number,
    after: CataloguePlace | undefined,
    limit: number,
  ): Promise<CatalogueEntryRow[]>;
  /** A catalogue course by the slug of its page. */
  course(slug: string): Promise<CatalogueCourseRow | undefined>;
  /** A knowledge partner by slug. */
  partner(slug: string): Promise<PartnerRow | undefined>;
  /** A course of the learning system. */
  lmsCourse(lmsCourseId: number): Promise<LmsCourseRow | undefined>;
  /** Records a watch address of the owner's session and returns its token. */
  createWatchSession(link: PageLinkOwner & { readonly lmsCourseId: number }): Promise<string>;
  /** The course and student behind a watch address that has not expired and whose session is live. */
  watchSession(token: string): Promise<WatchSessionRow | undefined>;
}

/** Skill offerings and the students' enrolments in them. */
export interface OfferingsRepository {
  /** A skill offering with its partner. */
  offering(offeringId: number): Promise<OfferingRow | undefined>;
  /** The offering whose partner page has this path. */
  offeringByLinkPath(linkPath: string): Promise<OfferingRow | undefined>;
  /** The offerings a partner's page lists. */
  partnerOfferings(
    partnerId: number,
  ): Promise<Array<{ course_name: string; link_path: string | null }>>;
  /** The student's own enrolment in an offering, unless it is only assigned. */
  enrolment(studentId: number, offeringId: number): Promise<EnrolmentRow | undefined>;
  /** The student's enrolments in a stable order, all of them or only the (non-)mandatory ones. */
  enrolments(studentId: number, mandatory: boolean | undefined): Promise<EnrolmentRow[]>;
  /** Requests enrolment: an assigned offering becomes requested, an unknown one gets a new request. */
  requestEnrolment(studentId: number, offeringId: number): Promise<EnrolmentRequestOutcome>;
  /** Whether the student holds an active enrolment in an offering played on this learning-system course. */
  hasActiveLmsEnrolment(studentId: number, lmsCourseId: number): Promise<boolean>;
}

/** Psychometric tests and their results. */
export interface PsychometricRepository {
  /** Starts a psychometric test in the owner's session and returns the token of its page. */
  start(link: PageLinkOwner): Promise<string>;
  /** A started psychometric test whose page has not expired and whose session is live. */
  session(token: string): Promise<PsychometricSessionRow | undefined>;
  /**
   * Finishes a test of a page that still opens: the student's result (and its report token) is
   * replaced by this one.
   */
  finish(token: string, scores: PsychometricScores): Promise<string | undefined>;
  /** The result behind a report address, with the student's name. */
  report(
    reportToken: string,
  ): Promise<(PsychometricResultRow & { first_name: string; last_name: string }) | undefined>;
}

/** Attempts counted under one throttle key within its window. */
export interface ThrottleCount {
  /** Attempts counted in the window, this one included. */
  readonly hits: number;
  /** Milliseconds until the window ends and the count starts again. */
  readonly ttlMs: number;
}

/**
 * The throttles' counts, one per key, shared by every server of the database. Times are
 * milliseconds since 1970, given by the caller so that every engine counts on the same clock.
 */
export interface ThrottleCountsRepository {
  /**
   * Counts one attempt under the key in a single atomic step, so that attempts at the same time
   * (on any server) are all counted; a key whose window has ended starts a new one of `windowMs`.
   */
  hit(attempt: {
    readonly key: string;
    readonly windowMs: number;
    readonly now: number;
  }): Promise<ThrottleCount>;
  /**
   * Counts one attempt under the key only while fewer than `limit` are counted in its running
   * window, in one atomic step on every engine, so that attempts at the same time (on any server)
   * never pass the limit together; a refused attempt changes nothing.
   */
  reserve(attempt: {
    readonly key: string;
    readonly windowMs: number;
    readonly now: number;
    readonly limit: number;
  }): Promise<ThrottleReservation>;
  /** Takes back one attempt of a key whose window is still running, never below none. */
  giveBack(key: string, now: number): Promise<void>;
  /** The attempts counted under the key in its running window, without counting one; 0 if none. */
  counted(key: string, now: number): Promise<number>;
  /** Forgets every attempt counted under the key. */
  forget(key: string): Promise<void>;
}

/** Whether an attempt was counted, and the time left of the key's window. */
export interface ThrottleReservation {
  readonly reserved: boolean;
  /** Milliseconds until the window ends (what a refusal tells the client). */
  readonly ttlMs: number;
}

/**
 * Names that signed in successfully from an address, each pair under a keyed hash made by the
 * caller, shared by every server of the database. Times are milliseconds since 1970.
 */
export interface KnownSignInsRepository {
  /** Whether the pair is remembered and its time has not ended. */
  isKnown(key: string, now: number): Promise<boolean>;
  /**
   * Remembers the pair until `expiresAt`, or moves its end there when it is remembered already,
   * and forgets the name's pairs beyond its newest `keep` (the name's own keyed hash tells them).
   */
  remember(pair: {
    readonly key: string;
    readonly nameKey: string;
    readonly expiresAt: number;
    readonly keep: number;
  }): Promise<void>;
}

/** The student and account generation behind a live session. */
export interface SessionHolder {
  readonly student_id: number;
  readonly token_generation: string;
}

/** Sign-in sessions: each sign-in starts one, sign-out or its expiry ends it. */
export interface SessionsRepository {
  /**
   * Starts a session of the student lasting until `expiresAt` (ms since 1970) and ends the
   * student's oldest ones beyond the newest `keep`; returns its id.
   */
  start(session: {
    readonly studentId: number;
    readonly expiresAt: number;
    readonly keep: number;
  }): Promise<string>;
  /** Whom a session signs in, while it has been neither ended nor outlived. */
  holder(sessionId: string): Promise<SessionHolder | undefined>;
  /** Ends a session and with it the page links asked in it; false when there was none. */
  end(sessionId: string): Promise<boolean>;
}

/**
 * Facts the portal records about itself once (for example whether its demo data was loaded), one
 * short text per name, shared by every server of the database.
 */
export interface PortalFactsRepository {
  /** The value recorded under the name, if any. */
  read(name: string): Promise<string | undefined>;
  /**
   * Records the value unless the name holds one already, in one atomic step on every engine, and
   * answers the value that holds: the earlier one when there was one.
   */
  recordOnce(name: string, value: string): Promise<string>;
  /** Records the value under the name, replacing any earlier one. */
  write(name: string, value: string): Promise<void>;
}

/** A live sign-in session as an operator sees it: when it began and ends, never its id. */
export interface LiveSession {
  readonly created: string;
  /** Milliseconds since 1970. */
  readonly expiresAt: number;
}

/** What an operator does to a student's account (the admin command). */
export interface StudentAdminRepository {
  /** The student's sessions that have neither ended nor been outlived, oldest first. */
  liveSessions(studentId: number, now: number): Promise<LiveSession[]>;
  /** Ends every session of the student, their page links with them; answers how many were live. */
  endSessions(studentId: number, now: number): Promise<number>;
  /**
   * Replaces the student's password hash and ends every session, in one transaction; answers how
   * many sessions were live.
   */
  setPassword(change: {
    readonly studentId: number;
    readonly passwordHash: string;
    readonly now: number;
  }): Promise<number>;
}

/** The tables whose rows end at a time of their own, kept in their column `expires_at`. */
export type ExpiringTable =
  'sessions' | 'watch_sessions' | 'psychometric_sessions' | 'throttle_counts' | 'known_sign_ins';

/**
 * What outlived its time (ended sessions, page links, throttle counts and known sign-ins), removed a
 * batch at a time.
 */
export interface ExpiredRowsRepository {
  /**
   * Removes at most `limit` rows of the table whose time ended at `now` (ms since 1970) or before,
   * the longest ended first, through the table's expiry index; answers how many. Rows another
   * server is removing at the same moment are skipped, never waited for.
   */
  removeBatch(table: ExpiringTable, now: number, limit: number): Promise<number>;
  /**
   * Whether a batch holds the whole process while it runs (SQLite writes on the server's own
   * thread), so that a sweep must rest between batches for the requests that arrived meanwhile.
   */
  readonly blocksWhileWriting: boolean;
}

/** The graduates' degree certificates. */
export interface CertificatesRepository {
  /**
   * A new path an upload may be written to before its registration is stored: on the same disk
   * as the stored certificates, cleared of leftovers when the storage opens.
   */
  stagingPath(): string;
  /** The certificate a student registered with. */
  certificate(studentId: number): Promise<StoredCertificate | undefined>;
  /**
   * Removes what crashed or killed servers left behind (staged uploads, certificate files no
   * account owns), a batch at a time, while the portal serves, until done or `stop` is aborted;
   * answers how many were removed.
   */
  removeLeftovers(stop: AbortSignal): Promise<number>;
}

/**
 * Where the storage reports what happens out of a request's sight: migrations and their times,
 * what went wrong (a lost idle connection).
 */
export interface StorageLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** How a storage is opened beside the servers. */
export interface StorageOpening {
  /**
   * Whether a SQLite data folder is used beside the server that holds it (the admin command)
   * instead of being held; PostgreSQL's servers share their database in any case.
   */
  readonly shareDataFolder?: boolean;
}

/** A connection pool's connections and the requests waiting for one. */
export interface PoolLoad {
  readonly total: number;
  readonly idle: number;
  readonly waiting: number;
}

/** All data of the portal, one repository per domain, the same on every engine. */
export interface PortalStorage {
  readonly accounts: AccountsRepository;
  readonly colleges: CollegesRepository;
  readonly catalogue: CatalogueRepository;
  readonly offerings: OfferingsRepository;
  readonly psychometric: PsychometricRepository;
  readonly certificates: CertificatesRepository;
  readonly sessions: SessionsRepository;
  readonly throttleCounts: ThrottleCountsRepository;
  readonly knownSignIns: KnownSignInsRepository;
  readonly expiredRows: ExpiredRowsRepository;
  readonly facts: PortalFactsRepository;
  readonly universityData: UniversityDataRepository;
  readonly studentAdmin: StudentAdminRepository;
  /** The connection pool's state (PostgreSQL); undefined for an engine without one (SQLite). */
  poolLoad(): PoolLoad | undefined;
  /** Whether the database answers a trivial query within the time given (the readiness check). */
  isReady(timeoutMs: number): Promise<boolean>;
  /** Closes the database; certificates of an in-memory portal go with it. */
  close(): Promise<void>;
}
