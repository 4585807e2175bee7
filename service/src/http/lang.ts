import { Languages } from '../../../wire/index';

export type Language = (typeof Languages)[number];

/** The language of `xLang`: one of the service's codes (blanks and case aside), else English. */
export function languageOf(text: string): Language {
  const code = text.trim().toUpperCase();
  return Languages.find((l) => l === code) ?? Languages[0];
}
