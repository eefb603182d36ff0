// Loaded into a portal process by the benchmark (NODE_OPTIONS=--import …): on SIGUSR2 it prints the
// longest event-loop delay since the last report as one JSON line of its own, and starts again.
// Plain JavaScript, because it is loaded before the TypeScript loader the server starts with.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delays = monitorEventLoopDelay({ resolution: 2 });
delays.enable();
process.on('SIGUSR2', () => {
  process.stdout.write(`${JSON.stringify({ loopDelayMaxMs: delays.max / 1e6 })}\n`);
  delays.reset();
});
