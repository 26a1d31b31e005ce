/*
 * Signs the demo student in with the app already in Sinhala or Tamil.
 */
import type { Page } from '@playwright/test';

import { users } from '../server/src/seed-ids.js';
import { translations } from './english-left.js';
import { expect, top } from './fixtures.js';

/** Starts the app in `language`, as kept from an earlier run, and signs the demo student in. */
export async function signInIn(page: Page, language: 'si' | 'ta'): Promise<void> {
  // localStorage belongs to an origin, so the app's page must be open before the language can be
  // written.
  await page.goto('/');
  await page.evaluate((l) => localStorage.setItem('language', l), language);
  // The language is read at start-up, hence the second load.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  const login = top(page, 'page-login');
  await login.locator('ion-input[name="username"] input').fill(users.demo.userName);
  await login.locator('ion-input[name="password"] input').fill(users.demo.password);
  // The button is found by its translated name.
  await login.getByRole('button', { name: translations(language)['signIn.submit'], exact: true }).click();
  await expect(page.locator('ion-tabs')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
