import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The demo media served under `prefixes.media`. */
export const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

/** Where the service's own addresses start; every other address is the web app's. */
export const prefixes = {
  api: '/api',
  media: '/media',
  uploads: '/uploads',
  pay: '/pay',
  admin: '/admin',
  meet: '/meet',
} as const;

const servicePath = new RegExp(`^(${Object.values(prefixes).join('|')})(/|$)`);

/** True for an address (without its query) of the service rather than of the web app. */
export const isServicePath = (url: string) => servicePath.test(url);
