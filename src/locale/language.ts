import { registerLocaleData } from '@angular/common';
import { Signal, computed, signal } from '@angular/core';

/** The app's languages: English (the texts as written in the code), Sinhala and Tamil. */
export const LANGUAGES = ['en', 'si', 'ta'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language's name in itself, as the language control shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  si: 'සිංහල',
  ta: 'தமிழ்',
};

/** Where the student's choice is kept between runs (the first paint's script reads it too). */
export const LANGUAGE_KEY = 'language';

const current = signal<Language>('en');

/** The language on show. */
export const currentLanguage: Signal<Language> = current.asReadonly();

/**
 * Texts built with $localize, built again whenever the language changes: a screen keeps its
 * texts in one of these so that a change on the account screen redraws it in place.
 */
export function localized<T>(texts: () => T): Signal<T> {
  return computed(() => {
    current();
    return texts();
  });
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The kept choice, else the first of the phone's languages the app speaks, else English. */
export function pickLanguage(kept: unknown, phoneLanguages: readonly string[] | undefined): Language {
  if (isLanguage(kept)) return kept;
  for (const tag of phoneLanguages ?? []) {
    const primary = typeof tag === 'string' ? tag.toLowerCase().split(/[-_]/)[0] : '';
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

export function keptLanguage(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_KEY);
  } catch {
    // storage refused (a private window, a locked-down web view): the phone's languages decide
    return null;
  }
}

function keep(language: Language): void {
  try {
    localStorage.setItem(LANGUAGE_KEY, language);
  } catch {
    // not kept: the next start follows the phone's languages again
  }
}

type Translations = Record<string, string>;

/** Each language's texts and its number data, loaded only when the language is chosen. */
const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<[Translations, unknown]>> = {
  si: () =>
    Promise.all([
      import('./messages.si.json').then((m) => m.default.translations),
      import('@angular/common/locales/si').then((m) => m.default),
    ]),
  ta: () =>
    Promise.all([
      import('./messages.ta.json').then((m) => m.default.translations),
      import('@angular/common/locales/ta').then((m) => m.default),
    ]),
};

/**
 * Shows the app in `language`: its texts and number data loaded (the English texts are the
 * code's own), `<html lang>` set, and every screen's texts built again.
 */
export async function useLanguage(language: Language): Promise<void> {
  const localize = await import('@angular/localize');
  if (language === 'en') {
    localize.clearTranslations();
  } else {
    const [translations, data] = await Promise.all([LOADERS[language](), lettersLoaded(language)]).then(
      ([loaded]) => loaded,
    );
    localize.clearTranslations();
    localize.loadTranslations(translations);
    registerLocaleData(data, language);
  }
  document.documentElement.lang = language;
  document.title = appTitle();
  current.set(language);
}

/** A word in each script, to have its font in before any text of it is laid out. */
const LETTERS: Record<Exclude<Language, 'en'>, { family: string; sample: string }> = {
  si: { family: 'Noto Sans Sinhala', sample: 'සිංහල' },
  ta: { family: 'Noto Sans Tamil', sample: 'தமிழ்' },
};

/**
 * The script's font loaded first: a text laid out while its font is still on its way may stay
 * drawn in a fallback without the letters (empty boxes) once the font has come.
 */
async function lettersLoaded(language: Exclude<Language, 'en'>): Promise<void> {
  const { family, sample } = LETTERS[language];
  try {
    await document.fonts?.load(`1em "${family}"`, sample);
  } catch {
    // no font to load (no connection): the texts show with what the phone has
  }
}

const appTitle = (): string =>
  $localize`:page title|The app's name, as the browser's tab and the phone's app switcher show it@@app.title:Tuition Centre`;

/** The language at start: the kept choice or the phone's, before the first screen is made. */
export function startLanguage(): Promise<void> {
  const language = pickLanguage(keptLanguage(), navigator.languages);
  document.documentElement.lang = language;
  return language === 'en' ? Promise.resolve() : useLanguage(language);
}

/** The student's choice: shown at once and kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  keep(language);
  if (language !== current()) await useLanguage(language);
}
