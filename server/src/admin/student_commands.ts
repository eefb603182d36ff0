/*
 * Lets an operator set a student's password, end their sessions or view their record from the
 * command line. Each command first checks that it was given exactly one user name, then works
 * inside withAdminStorage, where the name is normalised and looked up before anything else
 * happens. Setting a password also reads it from a pipe or a silent prompt, and hands storage only
 * its hash. Results go to the context's output, and refusals are thrown as AdminError.
 */
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { normaliseLoginName } from '../auth/login_names.ts';
import { passwordRefusal } from '../auth/password_rules.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { PortalStorage } from '../storage/portal_storage.ts';
import type { LoginRow } from '../storage/rows.ts';
import { AdminError, type AdminCommand, type AdminContext } from './admin_command.ts';
import { withAdminStorage } from './admin_storage.ts';

// What `show` calls an enrolment's status, as the client's lists do.
const ENROLMENT_STATES: Readonly<Record<number, string>> = {
  0: 'Requested',
  1: 'Rejected',
  2: 'Pending',
  3: 'Rejected',
  4: 'Active',
};

/**
 * Accepts exactly one name that is not blank: no argument, a blank one or two names are all
 * refused with the usage text. The name is returned as typed, because studentNamed does the
 * normalising.
 */
function usernameOf(args: readonly string[], usage: string): string {
  const [username, ...rest] = args;
  if (username === undefined || username.trim() === '' || rest.length > 0) {
    throw new AdminError(`give one user name: ${usage}`);
  }
  return username;
}

/**
 * Looks up the normalised form but quotes the name as typed in the error, so the operator sees
 * their own input.
 */
async function studentNamed(storage: PortalStorage, username: string): Promise<LoginRow> {
  const login = await storage.accounts.findLogin(normaliseLoginName(username));
  if (login === undefined) throw new AdminError(`no student signs in as "${username}"`);
  return login;
}

/**
 * The stream type does not declare isTTY, hence the `in` test. Piped or redirected input lacks the
 * property and counts as no terminal.
 */
function isTerminal(input: NodeJS.ReadableStream): boolean {
  return 'isTTY' in input && input.isTTY === true;
}

/** The first line piped in, or one typed at a prompt that does not echo it. */
async function readPassword(context: AdminContext, username: string): Promise<string> {
  if (!isTerminal(context.input)) {
    let text = '';
    // Input is read to its end before the first line is taken, so a writer that keeps the pipe
    // open keeps the command waiting.
    for await (const chunk of context.input) text += String(chunk);
    // Splitting on an optional carriage return keeps a Windows line ending out of the password:
    // "abc\r\nxyz" gives "abc". Blanks within or around the line are kept.
    return text.split(/\r?\n/)[0] ?? '';
  }
  context.out.write(`New password for ${username}: `);
  // What is typed goes to a stream that keeps nothing: the password never shows on the screen.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  // With terminal set, readline handles the keys itself and echoes them to its output, here the
  // silent stream. That is why the prompt text is written to context.out above and question gets
  // an empty one.
  const prompt = createInterface({ input: context.input, output: silent, terminal: true });
  // The terminal is in raw mode meanwhile: Ctrl+C reaches the prompt, not the process.
  const cancelled = new AbortController();
  // Without a listener readline would only pause on Ctrl+C and the question would stay unanswered.
  // Aborting makes it reject, which the catch below turns into a message.
  prompt.on('SIGINT', () => cancelled.abort());
  try {
    return await prompt.question('', { signal: cancelled.signal });
  } catch (error) {
    // The signal tells a cancel from a real failure. Nothing has been stored yet, since
    // setPassword writes only after this method returns.
    if (cancelled.signal.aborted) throw new AdminError('cancelled; the password is unchanged');
    throw error;
  } finally {
    // Closing gives the terminal back on success, cancel and failure alike. The newline is needed
    // because the operator's Enter was not echoed.
    prompt.close();
    context.out.write('\n');
  }
}

/**
 * Only a count of 1 is singular: 0 gives "0 live sessions ended".
 */
function sessionsEnded(count: number): string {
  return `${count} live session${count === 1 ? '' : 's'} ended`;
}

async function setPassword(context: AdminContext): Promise<void> {
  const username = usernameOf(context.args, 'set-password USERNAME');
  await withAdminStorage(context.config, async (storage) => {
    const student = await studentNamed(storage, username);
    // Asked for only once the student is found, so a mistyped name fails before a password is
    // typed. The rules are then checked on the plain text, because a hash could no longer be
    // judged.
    const password = await readPassword(context, student.username);
    const refusal = passwordRefusal(password);
    if (refusal !== undefined) throw new AdminError(refusal);
    // The hash is awaited before Date.now() is evaluated, so the time passed on is that of the
    // write and not of the start of hashing.
    const ended = await storage.studentAdmin.setPassword({
      studentId: student.id,
      passwordHash: await hashPassword(password),
      now: Date.now(),
    });
    context.out.write(`Password of ${student.username} set; ${sessionsEnded(ended)}.\n`);
  });
}

async function endSessions(context: AdminContext): Promise<void> {
  const username = usernameOf(context.args, 'end-sessions USERNAME');
  await withAdminStorage(context.config, async (storage) => {
    const student = await studentNamed(storage, username);
    const ended = await storage.studentAdmin.endSessions(student.id, Date.now());
    context.out.write(`${student.username}: ${sessionsEnded(ended)}.\n`);
  });
}

/**
 * Pads the label with its colon to 20 characters so that values line up: "name:" gets 15 blanks,
 * then one more before the value. Only null becomes "-"; a 0 is printed as 0.
 */
function field(label: string, value: string | number | null): string {
  return `  ${`${label}:`.padEnd(20)} ${value ?? '-'}\n`;
}

async function show(context: AdminContext): Promise<void> {
  const username = usernameOf(context.args, 'show USERNAME');
  await withAdminStorage(context.config, async (storage) => {
    const login = await studentNamed(storage, username);
    const profile = await storage.accounts.profile(login.id);
    // The profile is a second lookup and may find nothing even though the login was found; the
    // operator gets the same message as for an unknown name.
    if (profile === undefined) throw new AdminError(`no student signs in as "${username}"`);
    const { student, college } = profile;
    const now = Date.now();
    const enrolments = await storage.offerings.enrolments(student.id, undefined);
    const sessions = await storage.studentAdmin.liveSessions(student.id, now);
    const { out } = context;
    out.write(`Student ${student.username}\n`);
    out.write(field('name', student.full_name));
    out.write(field('e-mail', student.email));
    out.write(field('phone number', student.phone_number));
    out.write(field('college', `${college.college_name} (${college.college_code ?? 'no code'})`));
    out.write(field('roll number', student.roll_no));
    out.write(field('specialization', student.specialization));
    out.write(field('year of study', student.year_of_study));
    // Stored as a number: 1 reads as yes and every other value as no.
    out.write(field('graduate', student.is_graduate === 1 ? 'yes' : 'no'));
    out.write(field('created', student.created));
    // Whether one is set, never the hash itself.
    out.write(field('password', login.password_hash === '' ? 'not set (set-password)' : 'set'));
    out.write(`Enrolments (${enrolments.length}):\n`);
    for (const enrolment of enrolments) {
      // A status outside 0 to 4 has no entry in the table and is shown as Pending, the same word
      // as status 2.
      const state = ENROLMENT_STATES[enrolment.enrolment_status] ?? 'Pending';
      out.write(`  ${enrolment.course_name} (${enrolment.partner_name}): ${state}\n`);
    }
    out.write(`Live sessions (${sessions.length}):\n`);
    for (const session of sessions) {
      // The start is printed as it is stored, while the expiry is turned into an ISO time in UTC.
      out.write(`  since ${session.created}, until ${new Date(session.expiresAt).toISOString()}\n`);
    }
  });
}

/** `set-password USERNAME`: the password from standard input or a prompt without echo. */
export const setPasswordCommand: AdminCommand = {
  name: 'set-password',
  usage: 'USERNAME',
  summary: "set a student's password (from stdin, or typed unseen) and end their sessions",
  run: setPassword,
};

/** `end-sessions USERNAME`: signs the student out everywhere. */
export const endSessionsCommand: AdminCommand = {
  name: 'end-sessions',
  usage: 'USERNAME',
  summary: 'end every session of a student (signed out on every device)',
  run: endSessions,
};

/** `show USERNAME`: the student's profile, enrolments and live sessions. */
export const showCommand: AdminCommand = {
  name: 'show',
  usage: 'USERNAME',
  summary: "a student's profile, enrolments and live sessions",
  run: show,
};
