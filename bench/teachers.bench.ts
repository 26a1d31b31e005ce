// Shows the app's own teacher list or a teacher's class list, as the screen itself on a stack
// of its own, answered at once with a made-up list of many entries, and exposes timed steps to
// bench/run.mjs (page query `bench=teachers` or `bench=classes`).
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  Type,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';

import { ClassPage } from '../src/pages/class/class.page';
import { TeachersPage } from '../src/pages/teachers/teachers.page';
import { SCREENS } from '../src/core/navigation';
import { LoginProvider } from '../src/providers/login/login.provider';
import { LoginState } from '../src/providers/login/login-state';
import { painted, scrollThrough, watchLongTasks } from './long-tasks';

const options = new URLSearchParams(location.search);
const which = options.get('bench') === 'classes' ? 'classes' : 'teachers';
// For comparison: `?all` draws every row at once (the list's fallback without ResizeObserver).
if (options.has('all')) {
  delete (window as { ResizeObserver?: unknown }).ResizeObserver;
}

/** `count` teachers as the service lists them (bench/run.mjs serves the pictures); some without a picture, some with a long address. */
function teachers(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    uid: `t${i}`,
    name: `Teacher ${i + 1}`,
    address: i % 3 ? 'Colombo 07' : 'No. 12, Temple Road, Mount Lavinia, Western Province',
    teacherImageUrl: i % 5 === 4 ? '' : `${location.origin}/pictures/t${i}.png`,
  }));
}

/** A class list answer of `count` classes in all, half the student is in, half open to them. */
function classes(count: number): unknown {
  const half = Math.ceil(count / 2);
  const row = (list: string, i: number, status: string) => ({
    uid: `${list}${i}`,
    name: `${list === 'a' ? 'Combined Maths' : 'Physics'} ${i + 1}${i % 4 ? '' : ' - theory and revision, Saturday'}`,
    status,
  });
  return {
    addclasslist: Array.from({ length: half }, (_, i) => row('a', i, i % 2 ? 'Added' : 'Pending')),
    removeclasslist: Array.from({ length: count - half }, (_, i) =>
      row('r', i, i % 2 ? 'Remove' : 'Pending'),
    ),
  };
}

/** The service, answering the screen's list requests at once with what `answer` holds. */
class Service extends LoginState {
  answer: unknown = [];
  teacherList() {
    return of(this.answer);
  }
  getclasslist() {
    return of(this.answer);
  }
}
const service = new Service();
const root = signal<Type<unknown> | undefined>(undefined);

@Component({
  selector: 'bench-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app>
    @if (root(); as page) {
      <ion-nav [root]="page" [animated]="false" />
    }
  </ion-app>`,
})
class BenchRoot {
  protected readonly root = root;
}

const screen = () => document.querySelector(which === 'classes' ? 'page-class' : 'page-teachers');
const rowSelector = which === 'classes' ? '.row' : '.teacher';
const drawn = () => screen()?.querySelectorAll(rowSelector).length ?? 0;

/** Every node under the screen, those in the components' own shadow trees included. */
function nodes(from: Element | ShadowRoot | null = screen()): number {
  let n = 0;
  for (const el of Array.from(from?.querySelectorAll('*') ?? [])) {
    n++;
    if (el.shadowRoot) n += nodes(el.shadowRoot);
  }
  return n;
}

/** Rows are drawn, and any framework component in them has drawn itself (a frame after it is made). */
async function rowsReady(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const all = Array.from(screen()?.querySelectorAll(`${rowSelector}, ${rowSelector} *`) ?? []);
    const made = all.filter((el) => el.tagName.startsWith('ION-'));
    if (drawn() && made.every((el) => el.classList.contains('hydrated'))) return;
    await painted();
  }
}

bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    { provide: LoginProvider, useValue: service },
    // the screens push nothing here
    { provide: SCREENS, useValue: {} },
  ],
}).then(async (app) => {
  const appRef = app.injector.get(ApplicationRef);
  const tasks = watchLongTasks();

  const bench = {
    /** Opens the screen on a list of `count`: times to the first frame with rows and to the drawn rows being complete. */
    async load(count: number) {
      service.answer = which === 'classes' ? classes(count) : teachers(count);
      const mark = tasks.mark();
      const start = performance.now();
      root.set(which === 'classes' ? ClassPage : TeachersPage);
      appRef.tick();
      for (let i = 0; i < 600 && !drawn(); i++) await painted();
      const firstFrame = performance.now() - start;
      await rowsReady();
      await painted();
      const ready = performance.now() - start;
      return { firstFrame, ready, longest: Math.max(0, ...tasks.since(mark)) };
    },
    /** Scrolls `frames` frames of `step` px each, then jumps to the middle, the end and the top. */
    async scroll(frames: number, step: number) {
      const content = screen()!.querySelector('ion-content') as HTMLIonContentElement;
      const el = await content.getScrollElement();
      return scrollThrough(el, frames, step, rowsReady, tasks);
    },
    nodes: () => nodes(),
    drawn,
    first: () =>
      screen()
        ?.querySelector(which === 'classes' ? '.row .name' : 'h3.name')
        ?.textContent?.trim(),
  };
  await painted();
  (window as unknown as { bench: typeof bench }).bench = bench;
});
