// The lesson, player and teachers tests in another language: signing in on a sign-in screen
// switched to it.
import type { Page } from '@playwright/test';

import { users } from '../server/src/seed-ids.js';
import type { Translated } from './english-left.js';
import { expect } from './fixtures.js';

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
