/**
 * The form of an e-mail address or user name that accounts are told apart by: Unicode NFC, then
 * lower case, so that the composed and decomposed spellings of a name and its capitals are one.
 */
export function normaliseLoginName(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}
