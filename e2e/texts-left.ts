import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';

import { expect } from './fixtures.js';

type Messages = Readonly<Record<string, string>>;

function messages(language: 'si' | 'ta'): Messages {
  const file = new URL(`../src/locale/messages.${language}.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { translations: Messages }).translations;
}

/** The app's own translations, read from the files the build takes them from. */
export const SI = messages('si');
export const TA = messages('ta');

/**
 * None of these English texts is left where a student sees or hears it inside `scope`: as a
 * visible text of its own, an accessible name or a placeholder.
 */
export async function expectNoEnglish(scope: Locator, english: readonly string[]): Promise<void> {
  const left: string[] = [];
  for (const text of english) {
    const shown = scope.getByText(text, { exact: true }).filter({ visible: true });
    const named = scope.locator(`[aria-label="${text}"], [placeholder="${text}"], [label="${text}"]`);
    if ((await shown.count()) + (await named.count()) > 0) left.push(text);
  }
  expect(left, 'English texts left on screen').toEqual([]);
}
