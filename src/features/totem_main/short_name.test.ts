// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getFirstAndLastName } from './short_name';

describe('getFirstAndLastName', () => {
  // In the titles %j prints the name as JSON, which keeps tabs and line breaks visible. The
  // no-break space row holds because JavaScript's trim and \s both count that character as white
  // space.
  it.each([
    ['an empty name', '', ''],
    ['blanks only', '   ', ''],
    ['tabs and line breaks only', '\t\n ', ''],
    ['one word', 'Ana', 'Ana'],
    ['one word in blanks', '  Ana ', 'Ana'],
    ['two words', 'Ana Souza', 'Ana Souza'],
    ['four words', 'João Pedro Almeida Costa', 'João Costa'],
    ['double spaces', 'Ana  Maria   Souza', 'Ana Souza'],
    ['tabs and line breaks between', 'Ana\tMaria\nSouza', 'Ana Souza'],
    ['a no-break space', 'Ana\u00a0Souza', 'Ana Souza'],
  ])('%s: %j → %j', (_, name, short) => {
    expect(getFirstAndLastName(name)).toBe(short);
  });
});
