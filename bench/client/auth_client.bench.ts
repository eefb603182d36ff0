/**
 * Run by the benchmark through the app's jest set-up (the client's modules need its device
 * stand-ins): sequential GETs through `authClient` against the same GETs through a bare axios
 * instance, to the real portal server on loopback. Writes the samples to BENCH_OUTPUT.
 */
import { writeFileSync } from 'node:fs';

import { apiClient } from '../../app/src/netwarok_calls/base_network';
import { startTestServer, type TestServer } from '../../app/test/portal_server';

// Measured as a release build runs: the debug console prints nothing there.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const smoke = process.env.BENCH_SMOKE === '1';
const REQUESTS = smoke ? 20 : 500;
const ROUNDS = smoke ? 2 : 7;
const PATH = '/api/v1/user/profile-details/';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

test('authClient against a bare axios instance', async () => {
  const { access } = await server.signIn();
  // The same Node http adapter the client uses under jest, without any hooks of ours.
  const nodeAxios = jest.requireActual<typeof import('axios')>('axios/dist/node/axios.cjs');
  const bare = nodeAxios.create({
    baseURL: server.url,
    headers: { Authorization: `Bearer ${access}` },
    adapter: nodeAxios.getAdapter('http'),
  });
  const statuses = new Set<number>();
  const run = async (get: () => Promise<{ status: number }>) => {
    const started = process.hrtime.bigint();
    for (let request = 0; request < REQUESTS; request += 1) statuses.add((await get()).status);
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  const viaClient = () => run(() => apiClient.authClient.get(PATH));
  const viaBare = () => run(() => bare.get(PATH));
  await viaClient();
  await viaBare();

  const client: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      client.push(await viaClient());
      baseline.push(await viaBare());
    } else {
      baseline.push(await viaBare());
      client.push(await viaClient());
    }
  }
  // Only answered requests make a fair comparison.
  expect([...statuses]).toEqual([200]);
  const output = process.env.BENCH_OUTPUT;
  if (output) writeFileSync(output, JSON.stringify({ requests: REQUESTS, client, baseline }));
});
