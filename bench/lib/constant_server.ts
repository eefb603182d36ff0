/**
 * A Fastify server that answers every GET of "/" with one JSON body read from a file at start,
 * from memory: the baseline for the catalogue endpoint's throughput. Prints its address.
 * Usage: tsx bench/lib/constant_server.ts <body file>
 */
import { readFileSync } from 'node:fs';
import fastifyCompress from '@fastify/compress';
import Fastify from 'fastify';

const file = process.argv[2];
if (!file) throw new Error('usage: constant_server.ts <body file>');
const body = readFileSync(file);
const app = Fastify({ logger: false });
await app.register(fastifyCompress, { global: true, threshold: 1024 });
app.get('/', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
process.stdout.write(`Constant server running at http://127.0.0.1:${port}/\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
