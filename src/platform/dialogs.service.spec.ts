/*
 * Tests the toasts of DialogService with a fake controller that keeps each toast it creates in a
 * list, in order of creation. The tests read the options and flags of those toasts, and a fake
 * lifecycle lets one of them close the app first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeLifecycle } from '../testing/fakes';
import { AppLifecycleService } from './app-lifecycle.service';
import { DialogService } from './dialogs.service';

class FakeToast {
  presented = false;
  dismissed = false;
  /**
   * Filled by the initializer of gone, since a promise runs its executor at once. Keep it declared
   * above gone: where class fields are defined in order, a later bare declaration would reset it
   * to undefined.
   */
  private done!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.done = resolve));
  constructor(readonly options: Record<string, unknown>) {}
  present() {
    this.presented = true;
    return Promise.resolve();
  }
  dismiss() {
    this.dismissed = true;
    this.done();
    return Promise.resolve(true);
  }
  onDidDismiss() {
    return this.gone;
  }
}

function setup() {
  const made: FakeToast[] = [];
  const lifecycle = new FakeLifecycle();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppLifecycleService, useValue: lifecycle },
      {
        provide: ToastController,
        useValue: {
          create: (options: Record<string, unknown>) => {
            const toast = new FakeToast(options);
            made.push(toast);
            return Promise.resolve(toast);
          },
        },
      },
    ],
  });
  return { dialogs: TestBed.inject(DialogService), made, lifecycle };
}

describe('DialogService toasts', () => {
  it('shows each toast for its time at the bottom, the newest replacing the one on show', async () => {
    const { dialogs, made } = setup();
    await dialogs.toast('message sent');
    await dialogs.toast('hands up', 5000);
    // The first call names no duration and gets the default of 3000 ms; the second passes its own
    // 5000.
    expect(made.map((t) => [t.options['message'], t.options['duration'], t.options['position']])).toEqual([
      ['message sent', 3000, 'bottom'],
      ['hands up', 5000, 'bottom'],
    ]);
    expect(made.map((t) => [t.presented, t.dismissed])).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  it('shows nothing once the app is closed', async () => {
    const { dialogs, made, lifecycle } = setup();
    await lifecycle.exit('closed');
    await dialogs.toast('attendance added');
    // An empty list shows that the toast was not even created, because the closed check comes
    // before the controller is asked.
    expect(made).toEqual([]);
  });
});
