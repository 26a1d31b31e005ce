import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app.root';
import { appConfig } from './app/app.config';
import { startLanguage } from './locale/language';

// The texts are built in the student's language from the first screen on.
startLanguage()
  .catch((err: unknown) => console.error(err))
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((err: unknown) => console.error(err));
