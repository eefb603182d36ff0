import { DEFAULT_DEMO_PASSWORD } from './config.ts';
import { demoStudents } from '../demo/students.ts';

/** What each demo student is there to show, for someone trying the app for the first time. */
const DEMO_STUDENT_SHOWS: Readonly<Record<string, string>> = {
  'student@velvora.test': 'My Courses with an enrolment in every state; no psychometric result',
  'tested@velvora.test': 'a psychometric result with its report; one course active, one requested',
  'unreleased@velvora.test': 'a college that has not released its courses ("Coming soon")',
};

/** What the banner tells about the running server. */
export interface BannerFacts {
  /** The address the server listens on, with a trailing slash. */
  readonly url: string;
  /** The address students use (PUBLIC_URL) when it is set. */
  readonly publicUrl?: string | undefined;
  /** Whether DEMO_PASSWORD was set: then the password is not printed. */
  readonly demoPasswordSet: boolean;
  /** Whether the demo students still have that password; when not, none is shown. */
  readonly demoPasswordHolds?: boolean;
  /** Whether the demo students were seeded (DEMO_DATA). */
  readonly demoData: boolean;
  /** Whether the test-only fault endpoint is on. */
  readonly faults: boolean;
}

/** The address to open for a listening host and port (IPv6 hosts in brackets). */
export function serverUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** The lines printed once the server listens: where it is, who can sign in, how to stop it. */
export function banner(facts: BannerFacts): string {
  // A password the demo students no longer have would only mislead: it is not offered then.
  const password =
    facts.demoPasswordHolds === false
      ? 'with the password they were given when the database was seeded'
      : facts.demoPasswordSet
        ? 'password as set in DEMO_PASSWORD'
        : `password "${DEFAULT_DEMO_PASSWORD}" (setting DEMO_PASSWORD)`;
  const width = Math.max(...demoStudents.map((student) => student.email.length));
  // The local address stays first on the line, where scripts that start the server read it.
  const address =
    facts.publicUrl === undefined
      ? facts.url
      : `${facts.url}, reached by students at ${facts.publicUrl}/`;
  return [
    `Velvora portal running at ${address}`,
    ...(facts.demoData
      ? [
          `Demo students, ${password}:`,
          ...demoStudents.map(
            (student) =>
              `  ${student.email.padEnd(width)}  ${DEMO_STUDENT_SHOWS[student.email] ?? 'a demo student'}`,
          ),
        ]
      : []),
    ...(facts.faults ? ['Test faults are ON (POST /__faults)'] : []),
    'Press Ctrl+C to stop',
  ]
    .map((line) => `${line}\n`)
    .join('');
}
