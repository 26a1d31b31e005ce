/*
 * Gathers the providers the app starts with: change detection without zone.js, Ionic's set-up, the
 * HTTP client, the screen table and the configuration as plain values, and a start-up step that
 * sends unhandled failures to the debug log.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';

import { CONFIG } from '../core/config.types';
import { SCREENS } from '../core/navigation';
import { config } from '../core/config';
import { provideIonic } from '../core/provide-ionic';
import { screenTable } from './screens';
import { logUnhandledFailures } from './unhandled-failures';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideHttpClient(),
    { provide: SCREENS, useValue: screenTable },
    { provide: CONFIG, useValue: config },
    provideAppInitializer(logUnhandledFailures),
  ],
};
