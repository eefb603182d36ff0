import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** How much of a body is still read after its answer, and for how long at the most. */
export interface Linger {
  readonly maxBytes: number;
  readonly ms: number;
}

const lingering = new WeakSet<Socket>();

/**
 * Closes the connection of an answer sent before its request's body has all arrived (a refusal
 * of an upload) the way a proxy's lingering close does: the answer is written and the sending
 * side shut, then the rest of the body is read and thrown away until the client stops sending,
 * `maxBytes` more have come or `ms` have passed, and only then is the connection closed. Closed
 * at once instead, the unread bytes would make the system reset it, and a client still sending
 * would read the reset rather than the answer.
 */
export function lingerAfterAnswer(request: IncomingMessage, linger: Linger): void {
  const socket = request.socket;
  if (lingering.has(socket)) return;
  lingering.add(socket);
  // Node's server calls this once the answer of a request that closes its connection is written.
  socket.destroySoon = () => {
    const readAtAnswer = socket.bytesRead;
    const close = () => socket.destroy();
    const timer = setTimeout(close, linger.ms);
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', close);
    socket.on('data', () => {
      if (socket.bytesRead - readAtAnswer > linger.maxBytes) close();
    });
    socket.end();
    // Whatever the route had stopped reading, the rest of the body now flows and is dropped.
    request.resume();
    socket.resume();
  };
}
