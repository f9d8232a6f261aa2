/*
 * Pins down how an `AppException` reads as text, through `String()` and a template alike, and that
 * `message` stays free of the prefix.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from './app_exception';

describe('AppException', () => {
  // With an empty message, the text built into `Error` would be "Exception" alone; the override
  // keeps the colon and space.
  it.each([
    ['a plain message', 'Falha ao carregar horários', 'Exception: Falha ao carregar horários'],
    ['an empty message', '', 'Exception: '],
    ['a message that already names an exception', 'Exception: x', 'Exception: Exception: x'],
  ])('shows %s as "Exception: " and the message', (_name, message, text) => {
    const error = new AppException(message);

    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('is an Error that keeps its message without the prefix', () => {
    const error = new AppException('Chave inválida');

    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Chave inválida');
    expect(error.stack?.startsWith('Exception: Chave inválida')).toBe(true);
  });
});
