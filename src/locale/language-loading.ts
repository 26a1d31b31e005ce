import { clearTranslations, loadTranslations } from '@angular/localize';

import type { Language } from './language';

type Other = Exclude<Language, 'en'>;

/** Each language's texts, a chunk of its own, loaded only when the language is chosen. */
const TEXTS: Record<Other, () => Promise<Record<string, string>>> = {
  si: () => import('./messages.si.json').then((m) => m.default.translations),
  ta: () => import('./messages.ta.json').then((m) => m.default.translations),
};

/** A word in each script, to have its font in before any text of it is laid out. */
const LETTERS: Record<Other, { family: string; sample: string }> = {
  si: { family: 'Noto Sans Sinhala', sample: 'සිංහල' },
  ta: { family: 'Noto Sans Tamil', sample: 'தமிழ்' },
};

/**
 * The script's font loaded first: a text laid out while its font is still on its way may stay
 * drawn in a fallback without the letters (empty boxes) once the font has come.
 */
async function lettersLoaded(language: Other): Promise<void> {
  const { family, sample } = LETTERS[language];
  try {
    await document.fonts?.load(`1em "${family}"`, sample);
  } catch {
    // no font to load (no connection): the texts show with what the phone has
  }
}

const appTitle = (): string =>
  $localize`:page title|The app's name, as the browser's tab and the phone's app switcher show it@@app.title:Tuition Centre`;

/** The texts of `language` in place of the ones on show, and the page's language and title. */
export async function loadLanguage(language: Language): Promise<void> {
  if (language === 'en') {
    clearTranslations();
  } else {
    const [translations] = await Promise.all([TEXTS[language](), lettersLoaded(language)]);
    clearTranslations();
    loadTranslations(translations);
  }
  document.documentElement.lang = language;
  document.title = appTitle();
}
