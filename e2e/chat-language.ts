import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';

import { users } from '../server/src/seed-ids.js';
import { expect, top } from './fixtures.js';

/** A language's translations, read from the app's own file so that the tests hold no Tamil or Sinhala. */
export function translations(language: 'si' | 'ta'): Record<string, string> {
  const file = new URL(`../src/locale/messages.${language}.json`, import.meta.url);
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { translations: Record<string, string> }).translations;
}

/** Starts the app in `language`, as kept from an earlier run, and signs the demo student in. */
export async function signInIn(page: Page, language: 'si' | 'ta'): Promise<void> {
  await page.goto('/');
  await page.evaluate((l) => localStorage.setItem('language', l), language);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  const login = top(page, 'page-login');
  await login.locator('ion-input[name="username"] input').fill(users.demo.userName);
  await login.locator('ion-input[name="password"] input').fill(users.demo.password);
  await login.getByRole('button', { name: translations(language)['signIn.submit'], exact: true }).click();
  await expect(page.locator('ion-tabs')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Every text a screen shows or names, shadow roots included: its visible text nodes, and its
 * aria-labels, alt texts, titles, placeholders and labels.
 */
export function shownTexts(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const found: string[] = [];
    const visit = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (text && parent && parent.checkVisibility()) found.push(text);
        return;
      }
      if (!(node instanceof Element)) return;
      for (const name of ['aria-label', 'alt', 'title', 'placeholder', 'label']) {
        const value = node.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
      if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
      node.childNodes.forEach(visit);
    };
    visit(root);
    return found;
  });
}
