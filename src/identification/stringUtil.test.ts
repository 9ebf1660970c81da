import { describe, expect, test } from 'vitest';
import { escapeForLog } from '../shell/logEscape';
import { normalisePlate } from './plate';
import { isValidDateTimeString, smartCapitalization, trimAndReplaceDoubleSpaces } from './stringUtil';

describe('smart capitalisation', () => {
  test.each([
    ['jan-pieter de VRIES', 'Jan-Pieter De Vries'],
    ['  jan   de  vries ', 'Jan De Vries'],
    ['', ''],
    ['    ', ''],
    ['a', 'A'],
    ["o'brien", "O'brien"],
    ['McDONALD', 'Mcdonald'],
    ['van der berg', 'Van Der Berg'],
    ['jan--piet', 'Jan--Piet'],
    ['jan - piet', 'Jan - Piet'],
    ['jan-', 'Jan-'],
    ['-jan', '-jan'],
    ['élodie ÇELIK', 'Élodie Çelik'],
    ['jan\tpiet', 'Jan\tpiet'],
  ])('%j -> %j', (input, output) => {
    expect(smartCapitalization(input)).toBe(output);
  });

  test.each(['ßtefan', 'jan-ßtefan', 'İNCE', 'ǆenan', 'élodie ÇELIK', 'ﬀion'])('tidying %j twice gives the result of once', (name) => {
    const once = smartCapitalization(name);
    expect(smartCapitalization(once)).toBe(once);
    expect(Array.from(once)).toHaveLength(Array.from(name).length);
  });
});

describe('collapsing spaces', () => {
  test.each([
    ['jan     piet', 'jan piet'],
    ['   jan piet   ', 'jan piet'],
    ['jan\t\tpiet', 'jan\t\tpiet'],
    ['', ''],
    [' Van  DER ', 'Van DER'],
  ])('%j -> %j', (input, output) => {
    expect(trimAndReplaceDoubleSpaces(input)).toBe(output);
  });
});

describe('strict date check', () => {
  test.each([
    ['05-03-1980', true],
    ['29-02-2020', true],
    ['29-02-1981', false],
    ['31-02-2020', false],
    ['00-01-2020', false],
    ['01-13-2020', false],
    ['5-3-1980', false],
    ['05-03-80', false],
    ['05/03/1980', false],
    [' 05-03-1980', false],
    ['05-03-1980 ', false],
    ['05-03-19801', false],
    ['', false],
    ['   ', false],
  ])('%j with dd-MM-yyyy -> %s', (date, valid) => {
    expect(isValidDateTimeString(date, 'dd-MM-yyyy')).toBe(valid);
  });

  test.each(['', '  ', null])('an empty or blank format (%j) refuses every date', (format) => {
    expect(isValidDateTimeString('05-03-1980', format)).toBe(false);
  });

  test('other patterns work by the same rule', () => {
    expect(isValidDateTimeString('1980-03-05 23:59', 'yyyy-MM-dd HH:mm')).toBe(true);
    expect(isValidDateTimeString('1980-03-05 24:00', 'yyyy-MM-dd HH:mm')).toBe(false);
  });
});

describe('plate normalisation', () => {
  test.each([
    ['ab-12 cd', 'AB12CD'],
    ['- -  --', ''],
    ['', ''],
    ['\t', '\t'],
    ['ab.12–cd', 'AB.12–CD'],
    ['ä-1', 'Ä1'],
  ])('%j -> %j', (input, output) => {
    expect(normalisePlate(input)).toBe(output);
  });
});

describe('scanned text in log lines', () => {
  test.each([
    ['plain https://x/?t=abc', 'plain https://x/?t=abc'],
    ['a\nfake line\r\n', 'a\\nfake line\\r\\n'],
    ['\t\u0000\u001b[31m\u007f\u2028', '\\t\\u0000\\u001b[31m\\u007f\\u2028'],
    ['back\\slash', 'back\\\\slash'],
  ])('%j is written as %j', (input, output) => {
    expect(escapeForLog(input)).toBe(output);
  });
});
