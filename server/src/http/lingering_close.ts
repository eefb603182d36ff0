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
 * side shut, while the rest of the body is read and thrown away until the client stops sending,
 * `maxBytes` have come or `ms` have passed; only then is the connection closed. Closed at once
 * instead, the unread bytes would make the system reset it, and a client still sending would read
 * the reset rather than the answer. Called before the answer is written; whatever read the body
 * until now must have let go of it.
 */
export function lingerAfterAnswer(request: IncomingMessage, linger: Linger): void {
  const socket = request.socket;
  if (lingering.has(socket)) return;
  lingering.add(socket);
  const close = () => socket.destroy();
  let read = 0;
  let answered = false;
  // Read here, the request is not the server's to throw away: every byte passes this count.
  request.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read <= linger.maxBytes) return;
    // Enough: nothing more is read, and the connection ends as soon as its answer is out.
    request.pause();
    if (answered) close();
  });
  request.resume();
  // Node's server calls this once the answer of a request that closes its connection is written.
  socket.destroySoon = () => {
    answered = true;
    socket.end();
    if (read > linger.maxBytes) {
      socket.once('finish', close);
      return;
    }
    const timer = setTimeout(close, linger.ms);
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', close);
  };
}
