/*
 * Prints lines through added filters and compares what was captured. The filters live in one list
 * shared by the whole module, so each test has to remove its own.
 */
import { describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../testing/console_lines';
import { addLineFilter, printLine } from './console_output';

const lines = captureConsoleLines();

describe('line filters', () => {
  it('rewrite every line before the sink receives it, in the order they were added', () => {
    const removeFirst = addLineFilter((line) => line.replaceAll('a', 'b'));
    const removeSecond = addLineFilter((line) => `${line}!`);
    try {
      printLine('banana');
    } finally {
      removeSecond();
      removeFirst();
    }

    expect(lines).toEqual(['bbnbnb!']);
  });

  it('stop rewriting once removed, leaving the others in place', () => {
    const removeUpper = addLineFilter((line) => line.toUpperCase());
    const removeMark = addLineFilter((line) => `> ${line}`);
    printLine('one');

    removeUpper();
    printLine('two');
    removeMark();
    printLine('three');
    // A second removal finds no such filter and must do nothing; splicing at index -1 would drop
    // another one.
    removeMark();

    expect(lines).toEqual(['> ONE', '> two', 'three']);
  });
});
