// The app's file services on a bare page, for the device tests to call: no screen of the app
// calls them, so the tests reach them here, with the same plugins under the same bridge.
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';

import { config } from '../../../src/core/config';
import { provideIonic } from '../../../src/core/provide-ionic';
import { FilesService } from '../../../src/device/files.service';
import { FileToolProvider } from '../../../src/providers/file-tool/file-tool.provider';
import { CONFIG } from '../../../src/core/config.types';
import { ViewPdfProvider } from '../../../src/providers/view-pdf/view-pdf.provider';

void createApplication({
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    { provide: CONFIG, useValue: config },
  ],
}).then((app) => {
  Object.assign(window, {
    probe: {
      tools: app.injector.get(FileToolProvider),
      pdfs: app.injector.get(ViewPdfProvider),
      files: app.injector.get(FilesService),
    },
  });
});
