import { form, graduateRegistration } from './helpers.ts';

/** One answer the load received, or the failure of its connection (status 0). */
export interface LoadAnswer {
  readonly at: number;
  readonly kind: string;
  readonly status: number;
  readonly body: string;
}

/** What a load saw, and the registrations it was told were stored. */
export interface LoadResult {
  readonly answers: readonly LoadAnswer[];
  readonly registered: readonly string[];
}

/** A load running until it is stopped. */
export interface RunningLoad {
  stop(): Promise<LoadResult>;
}

type Operation = (server: string) => Promise<Response>;

let registrations = 0;

/**
 * Sends sign-ins, profiles, enrolment requests and registrations with certificates to the servers,
 * a few at a time each, until stopped; every answer is kept with its time.
 */
export function startMixedLoad({
  servers,
  access,
  password,
  workersPerServer = 3,
  certificateBytes,
}: {
  servers: readonly string[];
  access: string;
  password: string;
  workersPerServer?: number;
  /** Large certificates are stored in several statements of one transaction. */
  certificateBytes?: number;
}): RunningLoad {
  const answers: LoadAnswer[] = [];
  const registered: string[] = [];
  const bearer = { authorization: `Bearer ${access}` };
  const operations: ReadonlyArray<readonly [string, Operation]> = [
    ['profile', (url) => fetch(`${url}/api/v1/user/profile-details/`, { headers: bearer })],
    [
      'sign-in',
      (url) =>
        // Another student than the one whose token the load uses: a student's sign-ins past the
        // session cap end that student's oldest session, the load's own among them.
        fetch(`${url}/api/v1/login/`, {
          method: 'POST',
          body: form([
            ['username', 'tested@velvora.test'],
            ['password', password],
          ]),
        }),
    ],
    [
      'enrolment',
      (url) =>
        fetch(`${url}/api/v1/skillofferings/skill_offering_enrollment/`, {
          method: 'POST',
          headers: bearer,
          body: form([['skill_offering_id', '112']]),
        }),
    ],
    ['register', (url) => register(url)],
  ];
  let stopped = false;

  async function register(url: string): Promise<Response> {
    const email = `load.${process.pid}.${++registrations}@example.com`;
    const response = await fetch(`${url}/api/v1/student/registration/pass-out/`, {
      method: 'POST',
      body: graduateRegistration(email, certificateBytes),
    });
    if (response.status === 200) registered.push(email);
    return response;
  }

  async function worker(server: string, offset: number): Promise<void> {
    for (let turn = offset; !stopped; turn += 1) {
      const [kind, operation] = operations[turn % operations.length] ?? operations[0]!;
      try {
        const response = await operation(server);
        const body = await response.text();
        answers.push({ at: Date.now(), kind, status: response.status, body });
      } catch (error) {
        answers.push({ at: Date.now(), kind, status: 0, body: String(error) });
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  const workers = servers.flatMap((server) =>
    Array.from({ length: workersPerServer }, (_, index) => worker(server, index)),
  );
  return {
    stop: async () => {
      stopped = true;
      await Promise.all(workers);
      return { answers, registered };
    },
  };
}
