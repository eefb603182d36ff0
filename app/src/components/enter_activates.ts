/**
 * What a link needs so that the keyboard's Enter opens it. Phones activate a link through the
 * screen reader and the tap, so nothing is added there.
 */
export function enterActivates(_onPress: () => void): Record<string, never> {
  return {};
}
