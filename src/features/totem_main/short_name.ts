/** Given name and surname: the first and last of the words, or the only one. */
export function getFirstAndLastName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const parts = trimmed.split(/\s+/);
  const first = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  return parts.length === 1 ? first : `${first} ${last}`;
}
