import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { SCREENS } from '../platform/navigation';
import { screenTable } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    provideHttpClient(),
    { provide: SCREENS, useValue: screenTable },
  ],
};
