/**
 * Runs the client's start-up in a task of its own. Evaluating the bundle and starting React then
 * hold the page in two shorter stretches instead of one long one, and the browser can paint and
 * take input in between; nothing waits for the start on the web, which draws the root itself.
 */
export function runAtStart(start: () => void): void {
  setTimeout(start, 0);
}
