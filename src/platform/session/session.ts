import type { TranslatedText } from '../model/metadata';
import type { Session, SystemTexts } from '../services';

export const NO_TRANSLATION = '[No translation]';

/** The language the app's own texts are written in; it stands in for an empty message text. */
export const WORKING_LANGUAGE = 'nl_NL';

export interface SessionData {
  user: { guid: string; name: string };
  roles: readonly string[];
  language: string;
  constants: Readonly<Record<string, string>>;
}

export interface SessionTexts {
  /** Language codes in the order of the entries of every translated text. */
  languages: readonly string[];
  systemTexts: SystemTexts;
}

/** Fills {1} {2} {3} in one pass, so a value that itself contains "{2}" is left alone. */
export function fillPlaceholders(text: string, params: readonly string[]): string {
  return text.replace(/\{([1-3])\}/g, (match, n: string) => params[Number(n) - 1] ?? match);
}

export function createSession(data: SessionData, texts: SessionTexts): Session {
  const found = texts.languages.indexOf(data.language);
  // A language the app has no texts for gets the first, English.
  const index = Math.max(found, 0);
  const translate = (text: TranslatedText): string => text[index] ?? '';
  const dutch = texts.languages.indexOf(WORKING_LANGUAGE);
  const translateMessage = (text: TranslatedText): string =>
    translate(text) || (dutch >= 0 ? (text[dutch] ?? '') : '');
  const roles = Object.freeze([...data.roles]);
  return Object.freeze({
    user: Object.freeze({ ...data.user }),
    roles,
    language: data.language,
    constants: Object.freeze({ ...data.constants }),
    hasRole: (role: string) => roles.includes(role),
    translate,
    translateMessage,
    systemText(key: string, ...params: string[]): string {
      const text = Object.hasOwn(texts.systemTexts, key) ? texts.systemTexts[key] : undefined;
      return text ? fillPlaceholders(translateMessage(text), params) : NO_TRANSLATION;
    },
  });
}
