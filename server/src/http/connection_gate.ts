import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { REFUSALS_AT_ONCE } from '../runtime/file_limit.ts';
import { HASHING_BUSY_MESSAGE } from './error_answers.ts';
import { rawAnswer } from './raw_answer.ts';

// A newcomer beyond the cap is answered once its request begins to arrive (so that the answer is
// not lost to a reset of a socket closed with its request unread), or after this long without.
const ANSWER_AFTER_MS = 500;

// What a refusal may cost at the most: its socket, for this long; what it sends is thrown away.
const REFUSAL_MS = 2_000;

const FULL_ANSWER = rawAnswer(503, HASHING_BUSY_MESSAGE, { 'Retry-After': '5' });

/** Answers a connection beyond the cap 503 without reading its request, then closes it. */
function refuse(socket: Socket): void {
  const closing = setTimeout(() => socket.destroy(), REFUSAL_MS);
  socket.once('close', () => clearTimeout(closing));
  // A refused client that resets or vanishes costs nothing more.
  socket.on('error', () => socket.destroy());
  let answered = false;
  const answer = () => {
    if (answered) return;
    answered = true;
    clearTimeout(waiting);
    socket.end(FULL_ANSWER);
  };
  const waiting = setTimeout(answer, ANSWER_AFTER_MS);
  socket.on('data', answer);
}

/**
 * Caps the clients' connections served at once. A newcomer beyond the cap reads an HTTP 503 in the
 * portal's words with `Retry-After`, rather than a reset that the app could only take for a lost
 * network; up to REFUSALS_AT_ONCE are being answered at any moment, and beyond those the socket
 * is closed as it is accepted, which costs nothing.
 */
export function gateConnections(
  server: Server,
  maxConnections: number,
  onRefused: () => void,
): void {
  // Node's HTTP server reads a connection through its own 'connection' listener; that listener
  // now runs only for the connections let in here.
  const serve = server.listeners('connection');
  server.removeAllListeners('connection');
  server.maxConnections = maxConnections + REFUSALS_AT_ONCE;
  let served = 0;
  server.on('connection', (socket: Socket) => {
    if (served >= maxConnections) {
      onRefused();
      refuse(socket);
      return;
    }
    served += 1;
    socket.once('close', () => {
      served -= 1;
    });
    for (const listener of serve) Reflect.apply(listener, server, [socket]);
  });
}
