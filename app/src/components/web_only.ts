/**
 * Props that only the web build draws: roles, ARIA attributes and key handlers that phones have no
 * use for. Phones get nothing.
 */
export function webOnly(_props: object): Record<string, never> {
  return {};
}
