/*
 * Checks how decimal attribute values are read from text and from stored JSON: accepted input
 * comes back as canonical decimal text, and refused input throws an error that begins with the
 * describe callback's text.
 */
import { expect, test } from 'vitest';
import { valueFromJson, valueFromText } from './values';

const decimal = { type: 'Decimal' } as const;
const where = () => 'Amount';

test.each([
  ['12.50', '12.5'],
  [' -0.0 ', '0'],
  ['.5', '0.5'],
  ['1e3', '1000'],
])('the text %j is the decimal %j', (text, canonical) => {
  expect(valueFromText(decimal, text, where)).toBe(canonical);
});

test.each(['', '.', 'abc', '1.2.3'])('the text %j is refused as a decimal', (text) => {
  expect(() => valueFromText(decimal, text, where)).toThrow('Amount is not a decimal number');
});

// Numbers and numeric strings are both accepted, and 1e-7 must come out without an exponent.
test.each([
  [12.5, '12.5'],
  [1e-7, '0.0000001'],
  ['007.10', '7.1'],
])('the JSON member %j is the decimal %j', (json, canonical) => {
  expect(valueFromJson(decimal, json, where)).toBe(canonical);
});

test.each(['x', true, {}])('the JSON member %j is refused as a decimal', (json) => {
  expect(() => valueFromJson(decimal, json, where)).toThrow('Amount does not hold a value of type Decimal');
});
