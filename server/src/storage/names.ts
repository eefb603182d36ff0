/** The first and last names stored for a full name: the first word, and the rest. */
export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  const parts = fullName.split(/\s+/);
  return { firstName: parts[0] ?? '', lastName: parts.slice(1).join(' ') };
}
