// Renders the app's own message list with a made-up class of thousands of messages and
// exposes timed steps to bench/run.mjs (page query without `bench=`).
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';

import { ClassChat } from '../src/chat/class-chat';
import { MessageListComponent } from '../src/chat/message-list.component';
import { DialogService } from '../src/core/dialogs.service';
import type { Session } from '../src/sign-in/session';
import type { LoginProvider } from '../src/providers/login/login.provider';
import { painted } from './long-tasks';
import { messageRecords } from './messages';

// For comparison: `?all` draws every row at once (the list's fallback where the browser has
// no IntersectionObserver); `?laid-out` also lays out rows out of sight.
const options = new URLSearchParams(location.search);
if (options.has('all')) {
  delete (window as { IntersectionObserver?: unknown }).IntersectionObserver;
}
if (options.has('laid-out')) {
  document.documentElement.classList.add('all-rows-visible');
}

/** Answers the message list request at once with whatever `answer` holds. */
const service = {
  answer: [] as unknown,
  state: {
    userUid: signal('u1'),
    securityStamp: signal('stamp'),
    userRole: signal('Student'),
    studentName: signal('Nimali Perera'),
    vid: signal(''),
  },
  getmessagesbyclassuniqueiduseruid: () => of(service.answer),
};

const chat = new ClassChat(
  service as unknown as LoginProvider,
  {} as DialogService,
  {} as Session,
);
const cls = { className: 'Class 1', classUid: 'class-1', studentUid: 's1' };

@Component({
  selector: 'bench-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, MessageListComponent],
  template: `<ion-app
    ><ion-content class="ion-padding"><app-message-list [chat]="chat" variant="lesson" /></ion-content
  ></ion-app>`,
})
class BenchRoot {
  protected readonly chat = chat;
}

bootstrapApplication(BenchRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ innerHTMLTemplatesEnabled: false })],
}).then(async (app) => {
  const appRef = app.injector.get(ApplicationRef);
  // Loads `count` messages: answer, rows, DOM, then the first paint. Times in ms.
  const load = async (count: number) => {
    service.answer = messageRecords(count);
    const start = performance.now();
    chat.messageList(cls);
    appRef.tick();
    const script = performance.now() - start;
    await painted();
    return { script, total: performance.now() - start };
  };
  const box = () => document.querySelector('app-message-list .box') as HTMLElement;
  const rows = () => document.querySelectorAll('app-message-list .row').length;
  const bench = {
    load,
    /** Scrolls to the oldest row again and again until it is drawn (the box scrolls from its bottom). */
    async toStart(total: number) {
      const start = performance.now();
      let steps = 0;
      while (rows() < total && steps < 1000) {
        box().scrollTop = -box().scrollHeight;
        await painted();
        steps++;
      }
      box().scrollTop = -box().scrollHeight;
      await painted();
      return { ms: performance.now() - start, steps };
    },
    nodes: () => document.querySelector('app-message-list')!.querySelectorAll('*').length,
    rows,
  };
  await painted();
  (window as unknown as { bench: typeof bench }).bench = bench;
});
