/*
 * Checks the licence-plate text in both directions: built from vehicles by `plateText`, then split
 * or stripped by the common helpers that pages use.
 */
import type { VlootRecord } from '../../domain/records';
import { describe, expect, test } from 'vitest';
import { plateLines, platesWithoutMarks } from '../common';
import { plateText } from './plates';

/**
 * Stands in for a vehicle record with just the two fields `plateEntry` reads.
 */
const vehicle = (Kenteken: string, Vlootnummer: string | null) =>
  ({ get: (a: string) => ({ Kenteken, Vlootnummer })[a as 'Kenteken'] }) as unknown as VlootRecord;

describe('the licence-plate text', () => {
  test.each([
    [[], ''],
    [[vehicle('12ABC3', '407')], '12ABC3 [407]'],
    [[vehicle('12ABC3', '407'), vehicle('VX88TT', null)], '12ABC3 [407], <br>VX88TT'],
    [[vehicle('A1', '   ')], 'A1'],
    [[vehicle('A1', ' 7 ')], 'A1 [ 7 ]'],
  ])('%#: %j', (vehicles, text) => {
    expect(plateText(vehicles)).toBe(text);
  });

  test('shown as separate lines or without its marks, never as markup', () => {
    // Only the line-break mark is taken out; the `<b>` tags come through as plain characters.
    const text = '12ABC3 [407], <br>VX88TT, <br><b>X</b>';
    expect(plateLines(text)).toEqual(['12ABC3 [407], ', 'VX88TT, ', '<b>X</b>']);
    expect(platesWithoutMarks(text)).toBe('12ABC3 [407], VX88TT, <b>X</b>');
  });
});
