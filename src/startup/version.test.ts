/*
 * Runs the version comparison over tables of installed and minimum texts: parts compare as
 * numbers, surplus parts on either side are ignored, and a malformed part throws once it is
 * reached.
 */
import { describe, expect, it } from 'vitest';
import { isVersionLessThan, NumberFormatError } from './version';

describe('isVersionLessThan', () => {
  it.each([
    ['1.0.5', '1.0.6', true],
    ['1.0.6', '1.0.6', false],
    ['1.0.10', '1.0.6', false],
    ['1.9', '1.10', true],
    ['1.2', '1.2.1', false],
    ['1.2.1', '1.2', false],
    ['0.9.9', '1', true],
    ['2', '1.5', false],
    ['1.0.5', '1.0.05', false],
  ])('%s against %s gives %s', (installed, minimum, expected) => {
    expect(isVersionLessThan(installed, minimum)).toBe(expected);
  });

  it.each([
    ['1.0.5', ''],
    ['1.0.5', '1.x.6'],
    ['1.0.5', '1.0x1.6'],
    ['1.0.5', '1. 0.6'],
    ['', '1.0.6'],
  ])('%s against %j fails with a number-format error', (installed, minimum) => {
    expect(() => isVersionLessThan(installed, minimum)).toThrow(NumberFormatError);
  });

  it('never reads minimum parts past a decided position', () => {
    // 1 is below 2 at the first part, so x is not parsed.
    expect(isVersionLessThan('1.1', '2.x')).toBe(true);
    // The installed text has a single part, so the loop ends before x.
    expect(isVersionLessThan('1', '1.x')).toBe(false);
  });
});
