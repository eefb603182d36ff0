/**
 * Gives the JavaScript thread back until the next turn of the event loop, so that touches and
 * frames waiting behind a long piece of work are handled first. A timer, not an immediate: React
 * Native runs immediates before it hands the thread back to the host, so they let nothing through.
 */
export function yieldToInput(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
