// The lesson, player and teachers tests in another language: signing in on a sign-in screen
// switched to it, the language's own texts, and what of the app's English is still on show.
import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';

import { users } from '../server/src/seed-ids.js';
import { expect } from './fixtures.js';

type Translated = 'si' | 'ta';

/** A language's texts by id, as the app loads them. */
export function translations(language: Translated): Record<string, string> {
  const file = new URL(`../src/locale/messages.${language}.json`, import.meta.url);
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { translations: Record<string, string> }).translations;
}

/** Chooses `language` on the sign-in screen and signs the demo student in there. */
export async function signInDemoIn(page: Page, language: Translated) {
  await page.goto('/');
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await page.locator(`button[data-language="${language}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await page.locator('ion-input[name="username"] input').fill(users.demo.userName);
  await page.locator('ion-input[name="password"] input').fill(users.demo.password);
  await page.locator('button.submit').click();
  await expect(page.locator('ion-tabs')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Which of `english` the part shows: as a visible text of its own, or as an accessible name, a
 * placeholder or an alternative text, its elements' shadow roots included.
 */
export function englishLeft(part: Locator, english: readonly string[]): Promise<string[]> {
  return part.evaluate((root, english) => {
    const wanted = new Set(english);
    const found = new Set<string>();
    const visit = (el: Element) => {
      for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
        const value = el.getAttribute(name)?.trim();
        if (value && wanted.has(value)) found.add(value);
      }
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own && wanted.has(own) && (el as HTMLElement).checkVisibility?.() !== false) found.add(own);
      for (const child of Array.from(el.children)) visit(child);
      if (el.shadowRoot) for (const child of Array.from(el.shadowRoot.children)) visit(child);
    };
    visit(root);
    return [...found];
  }, english);
}
