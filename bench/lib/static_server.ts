/**
 * A Fastify server that serves the files of one folder as static files, each with the compressed
 * forms kept beside it (`name.gz`, `name.br`) sent to the clients that take them: the baseline for
 * a kept catalogue answer. Prints its address.
 * Usage: tsx bench/lib/static_server.ts <folder>
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = process.argv[2];
if (!root) throw new Error('usage: static_server.ts <folder>');
const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root, preCompressed: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
process.stdout.write(`Static server running at http://127.0.0.1:${port}/\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
