// What of the app's English is still on show in another language: the app's own texts, read from
// the code and the translation files, looked for in what a student sees or hears.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures.js';

const require = createRequire(import.meta.url);
const { collectMessages } = require('../tools/app-builder/messages.js') as {
  collectMessages(dir: string): { id: string; text: string }[];
};

export type Translated = 'si' | 'ta';

/** A language's texts by id, as the app loads them, so that the tests hold no Sinhala or Tamil. */
export function translations(language: Translated): Record<string, string> {
  const file = new URL(`../src/locale/messages.${language}.json`, import.meta.url);
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { translations: Record<string, string> }).translations;
}

export interface Looking {
  /**
   * Also the short texts, of fewer than five letters beside their placeholders ("back", "Go",
   * "+{$seconds} s"): on a whole page the service's own words could read the same, within one
   * part of a screen they hardly can.
   */
  short?: boolean;
  /** A text found inside a longer one counts too (a name put into a translated sentence). */
  inside?: boolean;
}

/** The app's English texts that read differently in `language`, as patterns, by id. */
function englishOf(language: Translated, { short = false, inside = false }: Looking) {
  const translated = translations(language);
  const seen = new Set<string>();
  const out: { id: string; pattern: string }[] = [];
  for (const { id, text } of collectMessages(new URL('../src', import.meta.url).pathname)) {
    // a text of placeholders around a short word ("{$played} of {$length}") would match the
    // service's own ("Bank of Ceylon"); a short one held by its own ends ("+{$seconds} s") cannot
    const letters = (text.replace(/\{\$[^}]+\}/g, '').match(/[A-Za-z]/g) ?? []).length;
    const open = /^\s*\{\$|\}\s*$/.test(text);
    if (seen.has(id) || translated[id] === text || letters < (!short ? 5 : open ? 4 : 1)) continue;
    seen.add(id);
    // as the page's texts are looked at: spaces run together, none at the ends
    const literal = text
      .replace(/\s+/g, ' ')
      .trim()
      .split(/\{\$[^}]+\}/)
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*');
    out.push({ id, pattern: inside ? `(?<![A-Za-z])${literal}(?![A-Za-z])` : `^${literal}$` });
  }
  return out;
}

/**
 * The app's English texts left on show in `language`, as "id: text": every visible text and
 * every accessible name, placeholder, title, alternative text and label in `scope` (a page, or a
 * part of one), open shadow roots included, matched whole unless `inside`. Screens hidden beneath
 * the one on top are left out; a page's title is looked at too.
 */
export function englishLeft(
  scope: Page | Locator,
  language: Translated,
  looking: Looking = {},
): Promise<string[]> {
  const root = 'goto' in scope ? scope.locator(':root') : scope;
  return root.evaluate(shownEnglish, englishOf(language, looking));
}

/** In the page: which of `english` the part under `root` shows or names. */
function shownEnglish(root: Element, english: { id: string; pattern: string }[]): string[] {
  const patterns = english.map(({ id, pattern }) => ({ id, re: new RegExp(pattern, 's') }));
  const found = new Set<string>();
  const test = (value: string | null | undefined) => {
    const text = value?.replace(/\s+/g, ' ').trim();
    if (!text) return;
    for (const { id, re } of patterns) if (re.test(text)) found.add(`${id}: ${text}`);
  };
  const hidden = '.ion-page-hidden, .tab-hidden';
  const names = (el: Element) => {
    if (el.closest(hidden)) return;
    for (const name of ['aria-label', 'placeholder', 'title', 'alt', 'label']) test(el.getAttribute(name));
    if (el.shadowRoot) walk(el.shadowRoot);
  };
  const walk = (from: Node) => {
    const walker = document.createTreeWalker(from, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Text) {
        const el = n.parentElement;
        if (el?.closest(`${hidden}, [hidden]`)) continue;
        if (el && !el.checkVisibility({ visibilityProperty: true })) continue;
        test(n.data);
      } else if (n instanceof Element) names(n);
    }
  };
  names(root);
  walk(root);
  if (root === document.documentElement) test(document.title);
  return [...found];
}

/** None of the app's English is left in `scope` (see `englishLeft`). */
export async function expectNoEnglish(
  scope: Page | Locator,
  language: Translated,
  looking: Looking = {},
): Promise<void> {
  expect(await englishLeft(scope, language, looking), 'English texts left on show').toEqual([]);
}
