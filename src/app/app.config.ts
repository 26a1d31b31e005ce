import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';

import { SCREENS } from '../platform/navigation';
import { provideIonic } from './provide-ionic';
import { screenTable } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    provideHttpClient(),
    { provide: SCREENS, useValue: screenTable },
  ],
};
