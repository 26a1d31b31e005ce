/*
 * Checks how DocumentViewerService shows a file, with the file store and Ionic's modal controller
 * replaced by fakes. Bytes come from the fake store or straight from a test and end up in the
 * props of a created modal. Each modal logs its present and dismiss calls, so the tests can
 * compare both the content shown and the order in which one viewer replaces another.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { FakeDebugLog, FakeLifecycle } from '../testing/fakes';
import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';
import { DocumentViewerService } from './document-viewer.service';
import { DocumentViewerComponent } from './document-viewer/document-viewer.component';
import { FilesService } from './files.service';

function setup(lifecycle = new FakeLifecycle()) {
  // The content is eight ASCII characters, hence the eight bytes expected in each modal below.
  const files = new Map<string, Blob>([['/DATA/myfile.pdf', new Blob(['%PDF-1.4'])]]);
  const modals: { props: Record<string, unknown>; component: unknown; events: string[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: DebugLog, useValue: new FakeDebugLog() },
      {
        provide: FilesService,
        useValue: {
          read: (uri: string) =>
            files.has(uri) ? Promise.resolve(files.get(uri)) : Promise.reject(new Error('none')),
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: (options: { component: unknown; componentProps: Record<string, unknown> }) => {
            const modal = {
              props: options.componentProps,
              component: options.component,
              events: [] as string[],
            };
            modals.push(modal);
            return Promise.resolve({
              // push returns the log's new length; void drops it here, and the !! in dismiss turns
              // it into true.
              present: () => Promise.resolve(void modal.events.push('present')),
              dismiss: () => Promise.resolve(!!modal.events.push('dismiss')),
              // Stays pending, so the service goes on holding this modal as the one shown and has
              // an earlier one to dismiss at the next open.
              onDidDismiss: () => new Promise(() => undefined),
            });
          },
        },
      },
    ],
  });
  return { viewer: TestBed.inject(DocumentViewerService), modals };
}

describe('DocumentViewerService in a browser', () => {
  it("shows the stored file's bytes in the in-app viewer; a newer one replaces it; a missing file shows nothing", async () => {
    const { viewer, modals } = setup();
    expect(await viewer.open('/DATA/myfile.pdf', 'application/pdf')).toBe(true);
    expect(await viewer.open('/DATA/myfile.pdf', 'application/pdf')).toBe(true);
    // The newer modal is presented before the older one is dismissed. The service does not wait
    // for that dismissal, but the fake logs it as soon as it is called, so it is there once open
    // resolves.
    expect(
      modals.map((m) => [m.component, Array.from(m.props['bytes'] as Uint8Array).length, m.events]),
    ).toEqual([
      [DocumentViewerComponent, 8, ['present', 'dismiss']],
      [DocumentViewerComponent, 8, ['present']],
    ]);
    // The rejected read ends the attempt before a modal is created: the count stays at 2, and the
    // viewer already open is not replaced.
    expect(await viewer.open('/DATA/gone.pdf', 'application/pdf')).toBe(false);
    expect(modals).toHaveLength(2);
  });

  it('shows bytes that no file holds in the same viewer; on a device, whose viewer opens only files, nothing', async () => {
    const { viewer, modals } = setup();
    expect(
      await viewer.show(new Blob(['%PDF-1.7 held']), 'application/pdf', {
        type: 'application/pdf',
        name: 'week1.pdf',
      }),
    ).toBe(true);
    expect(
      modals.map((m) => [new TextDecoder().decode(m.props['bytes'] as Uint8Array), m.props['name']]),
    ).toEqual([['%PDF-1.7 held', 'week1.pdf']]);
    const device = new FakeLifecycle();
    device.native = true;
    // TestBed takes no new providers once a service has been injected, so it is reset before the
    // second setup.
    TestBed.resetTestingModule();
    const other = setup(device);
    // On a device, show returns before creating a modal, which leaves the list empty.
    expect(await other.viewer.show(new Blob(['x']), 'application/pdf')).toBe(false);
    expect(other.modals).toEqual([]);
  });
});
