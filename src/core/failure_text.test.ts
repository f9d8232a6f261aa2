/*
 * Checks the text staff get for a failure: a Portuguese lead-in before the technical text when no
 * answer came, the technical text alone otherwise.
 */
import { describe, expect, it } from 'vitest';
import { NoAnswerError } from '../platform/no_answer';
import { AppException } from './app_exception';
import { describeFailureForStaff } from './failure_text';

describe('a failure as staff read it', () => {
  // The class decides, not the wording: a `TypeError` inside `NoAnswerError` gets the connection
  // lead-in, while the bare one in the last row keeps its own text. The wrapper's name does not
  // appear; its cause is what is shown.
  it.each([
    [
      'no connection',
      new NoAnswerError(new TypeError('Failed to fetch')),
      'Sem ligação ao servidor: TypeError: Failed to fetch',
    ],
    [
      'the time-out',
      new DOMException('signal timed out', 'TimeoutError'),
      'Sem resposta do servidor (tempo esgotado): TimeoutError: signal timed out',
    ],
    [
      'an answer the kiosk refuses',
      new AppException('Erro na requisição: 500 - x'),
      'Exception: Erro na requisição: 500 - x',
    ],
    [
      'a body that is not JSON',
      new SyntaxError('Unexpected token < at position 0'),
      'SyntaxError: Unexpected token < at position 0',
    ],
    [
      'a record of the wrong kind',
      new TypeError('"id" must be an integer, got the string "7"'),
      'TypeError: "id" must be an integer, got the string "7"',
    ],
  ])('%s', (_name, error, text) => {
    expect(describeFailureForStaff(error)).toBe(text);
  });
});
