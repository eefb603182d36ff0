import type { FastifyPluginAsync } from 'fastify';
import { checkCertificate, MAX_CERTIFICATE_BYTES } from '../http/certificate_files.ts';
import { clientGone } from '../http/client_gone.ts';
import { HttpError } from '../http/errors.ts';
import { discardFile, readForm, type ReceivedFile } from '../http/forms.ts';
import type { PortalDeps } from '../http/portal_deps.ts';
import { registrationThrottle } from '../http/throttles.ts';
import { normaliseLoginName } from '../auth/login_names.ts';
import { PASSWORD_REQUIRED } from '../auth/password_rules.ts';
import type { PortalStorage } from '../storage/portal_storage.ts';
import type { GraduateRegistration } from '../storage/rows.ts';

const CERTIFICATE_FIELD = 'provisional_certificate';
const DUPLICATE_MESSAGE = 'An account with this e-mail address already exists';
const UNKNOWN_COLLEGE = 'The selected college does not exist';

// The refusal for each text field left out or empty, in the order the form lists them.
const REQUIRED_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['full_name', 'Please enter your name'],
  ['email', 'Please enter your e-mail address'],
  ['phone_number', 'Please enter your mobile number'],
  ['username', 'Please enter your username'],
  // The same rule as passwordRefusal: a password of blanks only is none.
  ['password', PASSWORD_REQUIRED],
];

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A registration as the form asks for it, before its password is hashed. */
type CheckedRegistration = Omit<GraduateRegistration, 'passwordHash'> & {
  readonly password: string;
};

/** The registration's text fields as checked, before its file is. */
type CheckedFields = Omit<CheckedRegistration, 'certificate'>;

/** The text fields of a registration as written, or a refusal with the first thing wrong in them. */
function writtenFields(fields: ReadonlyMap<string, string>): CheckedFields {
  for (const [key, message] of REQUIRED_TEXTS) {
    if ((fields.get(key) ?? '').trim() === '') throw new HttpError(400, message);
  }
  const text = (key: string) => (fields.get(key) ?? '').trim();
  // Accounts are told apart by these in their normalised form, which is also what is stored.
  const email = normaliseLoginName(text('email'));
  if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Please enter a valid e-mail address');
  const collegeText = text('college_id');
  if (collegeText === '' || collegeText === '0') {
    throw new HttpError(400, 'Please select your college');
  }
  const collegeId = Number(collegeText);
  if (!/^\d+$/.test(collegeText) || !Number.isSafeInteger(collegeId)) {
    throw new HttpError(400, 'The selected college is not valid');
  }
  return {
    fullName: text('full_name'),
    email,
    username: normaliseLoginName(text('username')),
    phoneNumber: text('phone_number'),
    // The password is kept exactly as chosen; only the other fields are trimmed.
    password: fields.get('password') ?? '',
    collegeId,
  };
}

/** Refuses a registration whose e-mail address or user name is taken, or whose college is unknown. */
async function checkAgainstStored(checked: CheckedFields, storage: PortalStorage): Promise<void> {
  if (await storage.accounts.loginTaken(checked.email, checked.username)) {
    throw new HttpError(400, DUPLICATE_MESSAGE);
  }
  if (!(await storage.colleges.exists(checked.collegeId))) {
    throw new HttpError(400, UNKNOWN_COLLEGE);
  }
}

/** The text fields checked in full, against what is stored too. */
async function checkedFields(
  fields: ReadonlyMap<string, string>,
  storage: PortalStorage,
): Promise<CheckedFields> {
  const checked = writtenFields(fields);
  await checkAgainstStored(checked, storage);
  return checked;
}

const TEXT_FIELDS = [...REQUIRED_TEXTS.map(([key]) => key), 'college_id'];

/**
 * The registration a form asks for, or a refusal with the first thing wrong in it: everything that
 * can refuse it is checked before its password costs a hash. A form that sends its text fields
 * before its file has them checked as the file begins (`early`), so that a refusal is answered
 * without waiting for the upload; otherwise the file is checked before what is stored is asked.
 */
async function checkedRegistration(
  fields: ReadonlyMap<string, string>,
  file: ReceivedFile | undefined,
  { storage, early }: { storage: PortalStorage; early: CheckedFields | undefined },
): Promise<CheckedRegistration> {
  const checked = early ?? writtenFields(fields);
  if (!file) throw new HttpError(400, 'Please upload your degree certificate');
  // The first bytes show the kind of file, and there are none only when the file is empty.
  const certificate = checkCertificate(file.filename, file.head);
  if (!certificate.ok) throw new HttpError(400, certificate.message);
  if (early === undefined) await checkAgainstStored(checked, storage);
  return { ...checked, certificate: { stagedPath: file.path, extension: certificate.extension } };
}

/** Self-registration of a graduate with the degree certificate. */
export const registrationRoutes: FastifyPluginAsync<PortalDeps> = async (
  app,
  { config, storage, passwords },
) => {
  const throttle = registrationThrottle(config.registrationLimit, storage.throttleCounts);
  const options = {
    ...throttle,
    config: { ...throttle.config, refusalsOf: 'registrations', upload: true },
  };
  app.post('/api/v1/student/registration/pass-out/', options, async (request, reply) => {
    let early: CheckedFields | undefined;
    const { fields, file } = await readForm(request, {
      field: CERTIFICATE_FIELD,
      maxBytes: MAX_CERTIFICATE_BYTES,
      tooLargeMessage: 'The certificate must be at most 5 MB',
      stagingPath: () => storage.certificates.stagingPath(),
      pace: {
        minBytesPerSecond: config.connections.uploadMinBytesPerSecond,
        windowMs: config.connections.uploadRateWindowMs,
        maxMs: config.connections.uploadTimeoutMs,
      },
      beforeFile: async (sent) => {
        if (TEXT_FIELDS.every((key) => sent.has(key))) early = await checkedFields(sent, storage);
      },
    });
    let registration: GraduateRegistration;
    try {
      const { password, ...checked } = await checkedRegistration(fields, file, { storage, early });
      // Behind students' sign-ins in the hashing line: a flood of registrations never slows them.
      const passwordHash = await passwords.hash(password, 'registration', clientGone(reply));
      registration = { ...checked, passwordHash };
    } catch (error) {
      // Storage has not taken the upload over yet.
      await discardFile(file);
      throw error;
    }
    // From here storage moves the upload into place with the account, or removes it.
    const outcome = await storage.accounts.registerGraduate(registration);
    if (outcome.kind === 'unknown-college') throw new HttpError(400, UNKNOWN_COLLEGE);
    if (outcome.kind === 'duplicate') throw new HttpError(400, DUPLICATE_MESSAGE);
    request.log.info({ studentId: outcome.studentId }, 'graduate registered');
    // Sign-in takes the user name, which the client's form fills with the e-mail address.
    return {
      message: `Registration successful. You can now sign in with your user name ${registration.username} and your password.`,
    };
  });
};
