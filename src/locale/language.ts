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

/**
 * Shows the app in `language`: its texts loaded (the English texts are the code's own),
 * `<html lang>` and the page title set, and every screen's texts built again. What it takes
 * is loaded only when a language other than English is first shown.
 */
export async function useLanguage(language: Language): Promise<void> {
  const { loadLanguage } = await import('./language-loading');
  await loadLanguage(language);
  current.set(language);
}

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
