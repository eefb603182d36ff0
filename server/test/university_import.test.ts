/*
 * Runs the admin command on CSV files that describe a university and checks the result in its
 * output, in the tables and through the API of a portal on the same data folder. The good files
 * are loaded, loaded again, edited and tried as a dry run. Broken files must be reported problem
 * by problem and leave the rows as they were, which is checked by comparing snapshots of the
 * tables. The last group follows an imported student through setting a password, signing in and
 * having sessions ended.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/runtime/config.ts';
import { runAdmin, type AdminRun } from './admin_runs.ts';
import { TEST_SECRET, asStudent, form, jsonOf, signIn } from './helpers.ts';
import { portalEnv } from './portal_process.ts';
import { tableRows, testEngine } from './test_database.ts';
import { testConfig } from './test_server.ts';

/**
 * Two steps up from this test's own path: first its folder, then the server folder holding the
 * examples.
 */
const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const EXAMPLE = path.join(serverFolder, 'examples', 'university');
/**
 * Listed so that a file comes after those it refers to, such as enrolments after students and
 * offerings. The import does not depend on this order; a test below passes the list reversed.
 */
const EXAMPLE_FILES = [
  'colleges.csv',
  'partners.csv',
  'categories.csv',
  'courses.csv',
  'offerings.csv',
  'students.csv',
  'enrolments.csv',
];
const LOADED_TABLES = [
  'colleges',
  'partners',
  'categories',
  'catalogue_courses',
  'skill_offerings',
  'students',
  'enrolments',
  'sessions',
];
const CATALOGUE = '/api/v1/simple_courses/courses/';
const STUDENT_PASSWORD = 'Northvale#2026';

/** A data folder of its own for one test, removed afterwards. */
function dataFolder(t: TestContext): string {
  // The folder is fresh and empty, so a portal or an import using it starts without rows from
  // another test.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velvora-import-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A copy of the example university that a test may edit. */
function exampleCopy(t: TestContext): string {
  const folder = dataFolder(t);
  // Copying keeps edits away from the shared example, which the other tests read.
  cpSync(EXAMPLE, folder, { recursive: true });
  return folder;
}

/** A portal started on the data folder without the demo, closed after the test. */
async function portalOn(t: TestContext, dataDir: string): Promise<FastifyInstance> {
  // Without the demo the tables start empty, so the counts and lists in the tests come from the
  // files alone.
  const overrides: Partial<Config> = { dataDir, demoData: false, tokenSecret: TEST_SECRET };
  const app = await buildApp(testConfig(overrides));
  t.after(() => app.close());
  return app;
}

/**
 * Runs the import in the folder of the files, so they can be given by bare name. The messages then
 * begin with that name, as in "courses.csv:2", which the broken cases compare.
 */
function importFiles(dataDir: string, files: readonly string[], cwd = EXAMPLE): Promise<AdminRun> {
  return runAdmin(['import', ...files], { env: portalEnv(dataDir), cwd });
}

/**
 * The command's output becomes the failure message, since an exit code alone would not tell which
 * row was refused.
 */
function assertRan(run: AdminRun): void {
  assert.equal(run.code, 0, `${run.stdout}\n${run.stderr}`);
}

/** Every row of the tables a load writes (and the sessions it must leave alone). */
async function loadedRows(dataDir: string): Promise<Record<string, string[]>> {
  const rows: Record<string, string[]> = {};
  // Rows are kept as text, table by table, so two snapshots can be compared whole and a changed
  // row found by a simple search.
  for (const table of LOADED_TABLES) rows[table] = await tableRows(dataDir, table);
  return rows;
}

/**
 * Reads the revision running servers rebuild their catalogue by, as a server sees it: on
 * PostgreSQL the row every change of the catalogue moves; on SQLite the data version of a
 * connection of its own, which moves with every commit of another connection.
 */
async function revisionWatch(t: TestContext, dataDir: string): Promise<() => Promise<string>> {
  if (testEngine === 'postgres') {
    // The rows are joined into one string, so both engines give a value that can be compared for
    // equality.
    return async () => (await tableRows(dataDir, 'catalogue_revision')).join();
  }
  // Loaded at this point, so a run on PostgreSQL does not need the SQLite library here.
  const { default: Database } = await import('better-sqlite3');
  // The connection stays open until the test ends. SQLite's data version has meaning only when
  // compared with an earlier value from the same connection, so opening a new one for each reading
  // would prove nothing.
  const db = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
  t.after(() => db.close());
  return async () => String(db.pragma('data_version', { simple: true }));
}

/**
 * The part of a course the tests read by type. The answer holds more, such as the partner's link
 * and logo, which the full comparison below covers as well.
 */
interface CatalogueCourse {
  name: string;
  course_type: string;
  lms_id: number | null;
  link: string | null;
  hours: number;
  partner_details: { name: string };
}

async function catalogue(app: FastifyInstance, access: string) {
  return jsonOf<Array<{ category: string; courses: CatalogueCourse[] }>>(
    await asStudent(app, access, { url: CATALOGUE }),
  );
}

/**
 * Returns the whole answer and not a token, so a test can look at the status of a sign-in that is
 * meant to be refused.
 */
function signInAnswer(app: FastifyInstance, username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login/',
    body: form([
      ['username', username],
      ['password', password],
    ]),
  });
}

/**
 * The password goes in through standard input, ended by a newline, and so does not appear among
 * the command's arguments. The run must succeed; a test of a refused password calls runAdmin
 * itself.
 */
async function setPassword(dataDir: string, username: string, password: string) {
  const run = await runAdmin(['set-password', username], {
    env: portalEnv(dataDir),
    input: `${password}\n`,
  });
  assertRan(run);
  return run;
}

describe('importing a university', () => {
  test('the example university, seen through the API', async (t) => {
    const dataDir = dataFolder(t);
    // Started before the import on purpose: the later requests go to this same portal, so they
    // also show that a running server takes up the new rows without a restart.
    const app = await portalOn(t, dataDir);
    const empty = jsonOf<{ colleges_list: unknown[] }>(
      await app.inject({ url: '/api/v1/data/colleges/list/' }),
    );
    assert.deepEqual(empty.colleges_list, [], 'a portal without the demo starts empty');

    const run = await importFiles(dataDir, EXAMPLE_FILES);
    assertRan(run);
    // The pattern allows several blanks after the colon, so the alignment of the summary may
    // change without breaking the test.
    assert.match(run.stdout, /courses: +3 added, 0 updated, 0 unchanged/);
    assert.match(run.stdout, /enrolments: +3 added, 0 updated, 0 unchanged/);

    const colleges = jsonOf<{
      colleges_list: Array<{ college_name: string; college_code: string }>;
    }>(await app.inject({ url: '/api/v1/data/colleges/list/' }));
    assert.deepEqual(
      colleges.colleges_list.map((college) => [college.college_code, college.college_name]),
      [
        ['NVU-ENG', 'Northvale College of Engineering'],
        ['NVU-SCI', 'Northvale College of Science'],
      ],
    );

    // No password came with the files: the student cannot sign in until one is set.
    assert.equal((await signInAnswer(app, 'asha.rao', '')).statusCode, 400);
    // The record exists but has no password yet, so a well-formed attempt is an ordinary 401,
    // unlike the empty password above, which is turned down with 400. The very same password works
    // once set-password has stored it.
    assert.equal((await signInAnswer(app, 'asha.rao', STUDENT_PASSWORD)).statusCode, 401);
    await setPassword(dataDir, 'asha.rao', STUDENT_PASSWORD);
    const { access } = await signIn(app, 'asha.rao', STUDENT_PASSWORD);

    // Compared as a whole, so the order of categories and courses counts too. A course with a link
    // is of type LINK and has no lms_id; one with an lms_id is of type API and has a null link.
    assert.deepEqual(await catalogue(app, access), [
      {
        category: 'Programming',
        courses: [
          {
            name: 'Python Basics',
            course_type: 'LINK',
            lms_id: null,
            link: 'https://openlearn.example.org/courses/python-basics',
            hours: 30,
            partner_details: {
              name: 'OpenLearn Academy',
              link: 'http://localhost:80/partners/openlearn/',
              logo: 'http://localhost:80/partners/openlearn/logo.svg',
            },
          },
          {
            name: 'Web Foundations',
            course_type: 'LINK',
            lms_id: null,
            link: 'https://extension.nvu.example.edu/web-foundations?term=2026',
            hours: 24,
            partner_details: {
              name: 'NVU Extension School',
              link: 'http://localhost:80/partners/nvu-extension/',
              logo: 'http://localhost:80/partners/nvu-extension/logo.svg',
            },
          },
        ],
      },
      {
        category: 'Data Science',
        courses: [
          {
            name: 'Data Analytics with Python',
            course_type: 'API',
            lms_id: 502,
            link: null,
            hours: 40,
            partner_details: {
              name: 'NVU Extension School',
              link: 'http://localhost:80/partners/nvu-extension/',
              logo: 'http://localhost:80/partners/nvu-extension/logo.svg',
            },
          },
        ],
      },
    ]);

    // The files hold three enrolments, of which this student's two mandatory ones are expected.
    const enrolments = jsonOf<
      Array<{ course_name: string; status: number; link: string | null; is_lms: boolean }>
    >(
      await asStudent(app, access, {
        url: '/api/v1/skillofferings/skill_offering_enrollment_list/?is_mandatory=true',
      }),
    );
    // Reduced to the fields the import decides, so other fields of the answer do not affect the
    // test.
    assert.deepEqual(
      enrolments.map(({ course_name, status, link, is_lms }) => ({
        course_name,
        status,
        link,
        is_lms,
      })),
      [
        {
          course_name: 'Python Programming Lab',
          status: 4,
          link: 'https://openlearn.example.org/courses/python-lab',
          is_lms: false,
        },
        { course_name: 'Data Analytics Lab', status: 0, link: null, is_lms: true },
      ],
    );
    const profile = jsonOf<{
      username: string;
      student_details: { email: string; college_name: string; specialization: string };
      college_details: { release: boolean };
    }>(await asStudent(app, access, { url: '/api/v1/user/profile-details/' }));
    assert.equal(profile.username, 'asha.rao');
    assert.equal(profile.student_details.email, 'asha.rao@students.nvu.example.edu');
    assert.equal(profile.student_details.college_name, 'Northvale College of Engineering');
    // The college's release value is read from the file and arrives in the API as a boolean.
    assert.equal(profile.college_details.release, true);
  });

  test('the same files again change nothing; an edited row updates its record', async (t) => {
    const dataDir = dataFolder(t);
    const files = exampleCopy(t);
    assertRan(await importFiles(dataDir, EXAMPLE_FILES, files));
    // The snapshot and the revision are taken after the first load, as the state the second load
    // must leave untouched.
    const before = await loadedRows(dataDir);
    const catalogueRevision = await revisionWatch(t, dataDir);
    const revision = await catalogueRevision();

    // Enrolments now come first and colleges last, so references must be resolved across the whole
    // set and not file by file. The list is copied before it is reversed, because reverse changes
    // an array in place and the constant is shared.
    const again = await importFiles(dataDir, [...EXAMPLE_FILES].reverse(), files);
    assertRan(again);
    assert.match(again.stdout, /colleges: +0 added, 0 updated, 2 unchanged/);
    assert.match(again.stdout, /enrolments: +0 added, 0 updated, 3 unchanged/);
    assert.deepEqual(await loadedRows(dataDir), before);
    // Equal rows are not enough. Writing the same values again would still move the revision and
    // make running servers rebuild their catalogue for nothing.
    assert.equal(await catalogueRevision(), revision, 'the servers keep their catalogue');

    const courses = path.join(files, 'courses.csv');
    // One row gets a new name, hours and link but keeps its slug, by which the import finds the
    // record. If the example's text changed, replace would find nothing and the "1 updated" check
    // below would fail.
    writeFileSync(
      courses,
      readFileSync(courses, 'utf8').replace(
        'nvu-python-basics,Python Basics,programming,openlearn,30,https://openlearn.example.org/courses/python-basics',
        'nvu-python-basics,Python Basics (2026),programming,openlearn,32,https://learn.example.org/python',
      ),
    );
    // Only the courses file is given, so the categories and partners it names have to be found in
    // the portal.
    const edited = await importFiles(dataDir, ['courses.csv'], files);
    assertRan(edited);
    assert.match(edited.stdout, /courses: +0 added, 1 updated, 2 unchanged/);
    const after = await loadedRows(dataDir);
    // The same number of rows together with one changed row proves an update in place and not an
    // added or replaced course.
    assert.equal(after.catalogue_courses?.length, before.catalogue_courses?.length);
    const changed = after.catalogue_courses?.filter(
      (row) => !before.catalogue_courses?.includes(row),
    );
    assert.equal(changed?.length, 1);
    // The row is matched as JSON text, so the pattern relies on the name being written before the
    // hours.
    assert.match(changed?.[0] ?? '', /"name":"Python Basics \(2026\)".*"hours":32/);
    assert.match(changed?.[0] ?? '', /"link":"https:\/\/learn\.example\.org\/python"/);
    assert.notEqual(await catalogueRevision(), revision);
    const app = await portalOn(t, dataDir);
    await setPassword(dataDir, 'vikram.nair', STUDENT_PASSWORD);
    const { access } = await signIn(app, 'vikram.nair', STUDENT_PASSWORD);
    const [programming] = await catalogue(app, access);
    // The edited course is the first of the first category and already shows its new link to a
    // signed-in student.
    assert.equal(programming?.courses[0]?.link, 'https://learn.example.org/python');
  });

  test('--dry-run tells what would change and writes nothing', async (t) => {
    const dataDir = dataFolder(t);
    // Loading the colleges beforehand gives the dry run something to find unchanged. It then has
    // to report both kinds: 2 colleges unchanged and 2 students to add.
    const before = await importFiles(dataDir, ['colleges.csv']);
    assertRan(before);
    const rows = await loadedRows(dataDir);
    const run = await runAdmin(['import', '--dry-run', ...EXAMPLE_FILES], {
      env: portalEnv(dataDir),
      cwd: EXAMPLE,
    });
    assertRan(run);
    assert.match(run.stdout, /dry run, nothing written/);
    assert.match(run.stdout, /colleges: +0 added, 0 updated, 2 unchanged/);
    assert.match(run.stdout, /students: +2 added, 0 updated, 0 unchanged/);
    // This includes the tables for which the dry run announced additions: they are still as they
    // were before it.
    assert.deepEqual(await loadedRows(dataDir), rows);
  });
});

/** Files that differ from the example in one file, and what the import must say about them. */
interface BrokenCase {
  readonly name: string;
  /**
   * The files to write, from file name to full text. These names are also the arguments of the
   * import, so files left out must be found in the portal if a row refers to them.
   */
  readonly files: Readonly<Record<string, string>>;
  /**
   * The beginnings of the expected output lines, in the order printed. The import must report
   * exactly as many lines as are listed.
   */
  readonly problems: readonly string[];
}

const BROKEN: readonly BrokenCase[] = [
  {
    name: 'a required value missing',
    files: { 'colleges.csv': 'college_code,college_name\nNVU-LAW,\n' },
    problems: ['colleges.csv:2: college_name: is required'],
  },
  {
    name: 'a number that is not one',
    files: {
      'courses.csv':
        'slug,name,category,partner,hours,link\nnvu-go,Go,programming,openlearn,forty,https://go.example.org/\n',
    },
    problems: ['courses.csv:2: hours: "forty" is not a whole number'],
  },
  {
    name: 'a course naming a partner that no file or row holds',
    files: {
      'courses.csv':
        'slug,name,category,partner,hours,link\nnvu-go,Go,programming,gopher-school,12,https://go.example.org/\n',
    },
    problems: [
      'courses.csv:2: partner: no partner "gopher-school" in partners.csv or in the portal',
    ],
  },
  {
    name: 'a course naming no course of the learning system',
    files: {
      'courses.csv':
        'slug,name,category,partner,hours,lms_id\nnvu-go,Go,programming,openlearn,12,9\n',
    },
    problems: ["courses.csv:2: lms_id: no course 9 in the portal's learning system"],
  },
  {
    name: 'a duplicate key',
    files: { 'partners.csv': 'slug,name\nopenlearn,OpenLearn\nopenlearn,OpenLearn Again\n' },
    problems: ['partners.csv:3: slug: is given again (first on line 2)'],
  },
  {
    name: 'an address that is not http(s)',
    files: {
      'courses.csv':
        'slug,name,category,partner,hours,link\nnvu-go,Go,programming,openlearn,12,javascript:alert(1)\n',
    },
    problems: ['courses.csv:2: link: "javascript:alert(1)" is not an http or https address'],
  },
  {
    name: 'an address with a blank in it',
    files: {
      'offerings.csv':
        'slug,course_name,partner,link\nnvu-go,Go,openlearn,"https://go.example.org/a course"\n',
    },
    problems: [
      'offerings.csv:2: link: "https://go.example.org/a course" holds a blank or a character an address writes encoded',
    ],
  },
  {
    name: 'an e-mail address another student holds',
    files: {
      'students.csv':
        'username,email,first_name,college_code\nmeera.iyer,Asha.Rao@students.nvu.example.edu,Meera,NVU-ENG\n',
    },
    problems: [
      'students.csv:2: email: "asha.rao@students.nvu.example.edu" is the address of the student "asha.rao" already',
    ],
  },
  {
    name: 'a row whose quoted value spans lines, then one of too few values',
    files: {
      'partners.csv': 'slug,name,description\nnew-school,New School,"Two\nlines"\nshort,Short\n',
    },
    problems: ['partners.csv:4: (row): has 2 values where the header names 3 columns'],
  },
  {
    name: 'a quote left open',
    files: { 'categories.csv': 'slug,category\nlaw,"Law\n' },
    problems: ['categories.csv:2: (file): the parsing is finished with an opening quote at line 2'],
  },
  {
    name: 'a column the format does not have, and a date that is not one',
    files: {
      'students.csv':
        'username,email,first_name,college_code,dob,password\nmeera.iyer,meera@nvu.example.edu,Meera,NVU-ENG,2004-02-30,secret\n',
    },
    problems: [
      'students.csv:1: password: is not a column of this file',
      'students.csv:2: dob: "2004-02-30" is not a date written YYYY-MM-DD',
    ],
  },
  {
    name: 'problems in several files, all of them in one run',
    files: {
      'colleges.csv': 'college_code,college_name,release\nNVU-LAW,Northvale Law School,maybe\n',
      'enrolments.csv': 'username,offering,status\nasha.rao,nvu-law-101,4\nnobody,nvu-data-lab,9\n',
    },
    problems: [
      'colleges.csv:2: release: "maybe" is not 1 or 0',
      'enrolments.csv:2: offering: no offering "nvu-law-101" in offerings.csv or in the portal',
      'enrolments.csv:3: status: 9 is not between 0 and 4',
      'enrolments.csv:3: username: no student "nobody" in students.csv or in the portal',
    ],
  },
];

describe('broken files', () => {
  test('each problem is answered with its file, line and column, exit 1, no row changed', async (t) => {
    const dataDir = dataFolder(t);
    // The example has to be in the portal first, since many cases lean on it: the category
    // "programming", the partner "openlearn" and the student "asha.rao" come from there. Without
    // it they would report further problems and the line counts would not match.
    assertRan(await importFiles(dataDir, EXAMPLE_FILES));
    const before = await loadedRows(dataDir);
    const runs = await Promise.all(
      BROKEN.map(async (broken) => {
        // The runs go on at the same time against one data folder, but each has its own folder for
        // files, because several cases use the same file name with different text.
        const folder = dataFolder(t);
        for (const [name, text] of Object.entries(broken.files)) {
          writeFileSync(path.join(folder, name), text);
        }
        return runAdmin(['import', ...Object.keys(broken.files)], {
          env: portalEnv(dataDir),
          cwd: folder,
        });
      }),
    );
    // Promise.all keeps the order of the cases, so the index pairs a case with its run whichever
    // finished first.
    BROKEN.forEach((broken, index) => {
      const run = runs[index];
      assert.equal(run?.code, 1, `${broken.name}: ${run?.stdout}${run?.stderr}`);
      const lines = run?.stdout.trim().split('\n') ?? [];
      // Comparing the number of lines catches extra reports, which the comparison of the expected
      // ones alone would miss.
      assert.equal(lines.length, broken.problems.length, `${broken.name}: ${run?.stdout}`);
      broken.problems.forEach((problem, at) => {
        // A prefix is enough, so a message may go on with further advice after the part that is
        // fixed here.
        assert.ok(lines[at]?.startsWith(problem), `${broken.name}: ${lines[at]} / ${problem}`);
      });
      const count = broken.problems.length;
      // The problems go to standard output and this summary to standard error, where the count
      // must agree with the lines: 4 for the case with problems in two files, 1 for most others.
      assert.match(
        run?.stderr ?? '',
        new RegExp(`import: ${count} problems? in the files; nothing was changed\\n$`),
      );
    });
    // One snapshot after the whole batch covers every case: had any run written a row, the tables
    // would differ.
    assert.deepEqual(await loadedRows(dataDir), before);
  });

  test('a good row beside a broken one is not written either', async (t) => {
    const dataDir = dataFolder(t);
    const folder = dataFolder(t);
    // The first row is valid and the second has "two" where a number belongs. The good row comes
    // first, so an import that wrote as it read would have stored it before meeting the bad one.
    writeFileSync(
      path.join(folder, 'colleges.csv'),
      'college_code,college_name,college_type\nNVU-LAW,Northvale Law School,1\nNVU-ART,Northvale Art School,two\n',
    );
    const run = await importFiles(dataDir, ['colleges.csv'], folder);
    assert.equal(run.code, 1);
    assert.deepEqual(await tableRows(dataDir, 'colleges'), []);
  });

  test('a file of another name is refused, naming the names it may have', async (t) => {
    const dataDir = dataFolder(t);
    const folder = dataFolder(t);
    // The kind of a file is told from its name, so this one is refused although its text is
    // well-formed CSV.
    writeFileSync(path.join(folder, 'teachers.csv'), 'username\nx\n');
    const run = await importFiles(dataDir, ['teachers.csv'], folder);
    assert.equal(run.code, 1);
    assert.match(
      run.stderr,
      /cannot tell what teachers\.csv holds: its name must be one of colleges\.csv, /,
    );
  });
});

describe('students', () => {
  test('set-password checks the password, signs the student out; show never prints a hash', async (t) => {
    const dataDir = dataFolder(t);
    assertRan(await importFiles(dataDir, EXAMPLE_FILES));
    const app = await portalOn(t, dataDir);
    // Written with capitals to show that the command finds the student whatever the case of the
    // name.
    await setPassword(dataDir, 'Asha.Rao', STUDENT_PASSWORD);
    // The two sign-ins open two sessions. The first one's token is kept to test later whether it
    // still works.
    const first = await signIn(app, 'asha.rao', STUDENT_PASSWORD);
    await signIn(app, 'asha.rao', STUDENT_PASSWORD);

    const shown = await runAdmin(['show', 'asha.rao'], { env: portalEnv(dataDir) });
    assertRan(shown);
    assert.match(shown.stdout, /college: +Northvale College of Engineering \(NVU-ENG\)/);
    assert.match(shown.stdout, /password: +set\n/);
    assert.match(shown.stdout, /Python Programming Lab \(OpenLearn Academy\): Active/);
    assert.match(shown.stdout, /Data Analytics Lab \(NVU Extension School\): Requested/);
    assert.match(shown.stdout, /Live sessions \(2\):/);
    // Neither the name of the hash method nor a dollar sign may appear anywhere in the output; the
    // password is shown merely as "set".
    assert.doesNotMatch(shown.stdout, /scrypt|\$/);

    // Blanks alone are not a password. The command must fail before it changes anything, so the
    // session opened earlier still answers 200 below.
    const blank = await runAdmin(['set-password', 'asha.rao'], {
      env: portalEnv(dataDir),
      input: '   \n',
    });
    assert.equal(blank.code, 1);
    assert.match(blank.stderr, /set-password: Please enter a password\n$/);
    assert.equal(
      (await asStudent(app, first.access, { url: '/api/v1/user/profile-details/' })).statusCode,
      200,
    );

    // Both sessions from above are ended by the change. The token checked next is refused although
    // the portal kept running, so sessions ended by another process take effect at once.
    const changed = await setPassword(dataDir, 'asha.rao', 'Another#2026');
    assert.match(changed.stdout, /2 live sessions ended/);
    assert.equal(
      (await asStudent(app, first.access, { url: '/api/v1/user/profile-details/' })).statusCode,
      401,
    );
    assert.equal((await signInAnswer(app, 'asha.rao', STUDENT_PASSWORD)).statusCode, 401);
    const again = await signIn(app, 'asha.rao', 'Another#2026');

    // One session is expected: the earlier two are gone and the refused attempt with the old
    // password opened none, which leaves the sign-in just made.
    const ended = await runAdmin(['end-sessions', 'asha.rao'], { env: portalEnv(dataDir) });
    assertRan(ended);
    assert.match(ended.stdout, /asha\.rao: 1 live session ended/);
    assert.equal(
      (await asStudent(app, again.access, { url: '/api/v1/user/profile-details/' })).statusCode,
      401,
    );

    const unknown = await runAdmin(['show', 'nobody'], { env: portalEnv(dataDir) });
    assert.equal(unknown.code, 1);
    // The message is compared in full, so the command must print this single line and no stack
    // trace.
    assert.equal(unknown.stderr, 'velvora-admin: show: no student signs in as "nobody"\n');
  });
});
