/** Where the database is and as whom the server signs in, as a start-up message may show it. */
interface DatabaseAddress {
  readonly where: string;
  readonly host: string;
  readonly user: string;
  readonly database: string;
}

/** The parts of a database address an operator checks (never the password). */
export function databaseAddress(databaseUrl: string): DatabaseAddress {
  const url = new URL(databaseUrl);
  const host = url.searchParams.get('host') ?? (decodeURIComponent(url.hostname) || 'localhost');
  const user =
    decodeURIComponent(url.username) || process.env.PGUSER || process.env.USER || 'unknown';
  const database = decodeURIComponent(url.pathname.slice(1)) || user;
  return { where: `${host}:${url.port === '' ? '5432' : url.port}`, host, user, database };
}

function codeOf(error: unknown): string | undefined {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

// What node-postgres says when no connection was made within its time limit.
const CONNECT_TIMEOUT = /timeout|timed out/i;

/**
 * The one line a start prints when its first connection fails: the cause in words and the part of
 * DATABASE_URL (or of the database server) to check, with the database's own code.
 */
export function connectFailure(error: unknown, databaseUrl: string): string {
  const { where, host, user, database } = databaseAddress(databaseUrl);
  const code = codeOf(error);
  switch (code) {
    case '28P01':
      return `the database at ${where} refused the password of user "${user}" (28P01): check the password in DATABASE_URL`;
    case '28000':
      return `the database at ${where} does not let user "${user}" in (28000): check the user in DATABASE_URL, and that the database server's pg_hba.conf admits it from here`;
    case '3D000':
      return `the database "${database}" does not exist at ${where} (3D000): check its name in DATABASE_URL, or create it (createdb)`;
    case 'ECONNREFUSED':
      return `cannot reach the database at ${where}: nothing listens there (ECONNREFUSED); check the host and port in DATABASE_URL and that the database server runs`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `cannot reach the database at ${where}: the host name "${host}" is not known (${code}); check the host in DATABASE_URL`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
      return `cannot reach the database at ${where}: no answer (${code}); check the host in DATABASE_URL and the network between`;
    default:
      break;
  }
  const message = error instanceof Error ? error.message : String(error);
  if (code === undefined && CONNECT_TIMEOUT.test(message)) {
    return `cannot reach the database at ${where}: no answer within DATABASE_CONNECT_TIMEOUT (timeout); check the host and port in DATABASE_URL and the network between`;
  }
  return `cannot reach the database at ${where} (${code ?? message.split('\n')[0]})`;
}
