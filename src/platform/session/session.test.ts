/*
 * Checks createSession on hand-made data, without a server: which entry of a translated text a
 * language selects, when the Dutch entry stands in for an empty one, how placeholders are filled,
 * and how roles and constants come through. Entries are matched to languages by position, so each
 * text follows the order of `languages`, with Dutch at index 1. The `session` helper builds a new
 * session per call from a language and roles.
 */
import { describe, expect, test } from 'vitest';
import type { TranslatedText } from '../model/metadata';
import { createSession } from './session';

const languages = ['en_US', 'nl_NL', 'de_DE'];
const systemTexts = {
  'lib.Validations.field_issue': ['{1} has an issue: {2}', '{1} heeft een probleem: {2}', '{1} has an issue: {2}'],
  'ui.common.true': ['Yes', 'Ja', 'Yes'],
} satisfies Record<string, TranslatedText>;

const session = (language: string, roles: string[] = []) =>
  createSession({ user: { guid: 'u1', name: 'Driver' }, roles, language, constants: { A: 'x' } }, { languages, systemTexts });

describe('session language', () => {
  const page: TranslatedText = ['Next', 'Verder', ''];
  // An unlisted code such as fr_FR gives indexOf -1, which is raised to 0, so the first entry
  // shows.
  test.each([
    ['en_US', 'Next', 'Yes'],
    ['nl_NL', 'Verder', 'Ja'],
    ['de_DE', '', 'Yes'],
    ['fr_FR', 'Next', 'Yes'],
    ['', 'Next', 'Yes'],
  ])('%s: page text %j, system text %j', (language, pageText, yes) => {
    const s = session(language);
    expect(s.translate(page)).toBe(pageText);
    expect(s.systemText('ui.common.true')).toBe(yes);
  });
});

describe('the empty-text rule', () => {
  const message: TranslatedText = ['', 'Niet gevonden', ''];
  // For de_DE, translate returns entry 2 as it is, empty; translateMessage goes on to entry 1, the
  // Dutch text.
  test.each([
    ['en_US', '', 'Niet gevonden'],
    ['de_DE', '', 'Niet gevonden'],
    ['nl_NL', 'Niet gevonden', 'Niet gevonden'],
  ])('%s: plain %j, message %j', (language, plain, shown) => {
    const s = session(language);
    expect(s.translate(message)).toBe(plain);
    expect(s.translateMessage(message)).toBe(shown);
  });

  test('a text of the language itself wins; all empty stays empty', () => {
    expect(session('de_DE').translateMessage(['A', 'B', 'C'])).toBe('C');
    expect(session('de_DE').translateMessage(['', '', ''])).toBe('');
  });
});

describe('system texts', () => {
  // A placeholder without a parameter stays visible. In the last case {1} becomes "{2}", which the
  // single pass does not fill again with "x".
  test.each([
    [['Kenteken', 'te lang'], 'Kenteken heeft een probleem: te lang'],
    [['Kenteken'], 'Kenteken heeft een probleem: {2}'],
    [[], '{1} heeft een probleem: {2}'],
    [['{2}', 'x'], '{2} heeft een probleem: x'],
  ])('placeholders %j', (params, expected) => {
    expect(session('nl_NL').systemText('lib.Validations.field_issue', ...params)).toBe(expected);
  });

  // Plain objects inherit toString and __proto__, so the lookup has to accept own keys alone.
  test.each(['ui.unknown.key', 'toString', '__proto__'])('missing key %s', (key) => {
    expect(session('en_US').systemText(key)).toBe('[No translation]');
  });
});

test('roles and constants', () => {
  const s = session('en_US', ['Chauffeur', 'Anoniem']);
  expect([s.hasRole('Chauffeur'), s.hasRole('Anoniem'), s.hasRole('Administrator')]).toEqual([true, true, false]);
  expect(s.constants).toEqual({ A: 'x' });
});
