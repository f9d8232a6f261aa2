/** What the comparison reads of a text; a string is one. */
export type Characters = Pick<string, 'length' | 'charCodeAt'>;

/**
 * Whether two texts are equal, taking the same time wherever they differ: every character of
 * the longer one is read, so the time tells nothing of how much of a guess was right.
 */
export function equalsInConstantTime(typed: Characters, secret: Characters): boolean {
  let difference = typed.length ^ secret.length;
  const length = Math.max(typed.length, secret.length);
  for (let index = 0; index < length; index++) {
    // Past the end charCodeAt gives NaN, which `| 0` turns into 0.
    difference |= (typed.charCodeAt(index) | 0) ^ (secret.charCodeAt(index) | 0);
  }
  return difference === 0;
}
