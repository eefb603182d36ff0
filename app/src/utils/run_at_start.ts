/**
 * Runs the client's start-up. A phone's host runs the registered root as soon as the bundle has
 * been evaluated, so the start-up runs here and now.
 */
export function runAtStart(start: () => void): void {
  start();
}
