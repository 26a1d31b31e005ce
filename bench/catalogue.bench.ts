// Renders the lesson screen's own catalogue with a made-up class of many videos and exposes
// timed steps to bench/run.mjs (page query `bench=catalogue`).
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

import { LessonCatalogueComponent } from '../src/pages/lesson/catalogue/lesson-catalogue.component';
import type { VideoCard } from '../src/pages/lesson/catalogue/lesson-catalogue.component';
import { videoAnswer, videoCards } from './videos';
import { painted, scrollThrough, watchLongTasks } from './long-tasks';

// For comparison: `?all` draws every card at once (the list's fallback without ResizeObserver).
if (new URLSearchParams(location.search).has('all')) {
  delete (window as { ResizeObserver?: unknown }).ResizeObserver;
}

const cards = signal<readonly VideoCard[]>([]);

@Component({
  selector: 'bench-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, LessonCatalogueComponent],
  template: `<ion-app
    ><ion-content class="ion-padding"><app-lesson-catalogue [cards]="cards()" /></ion-content
  ></ion-app>`,
})
class BenchRoot {
  protected readonly cards = cards;
}

const box = () => document.querySelector('app-lesson-catalogue') as HTMLElement;
const drawn = () => box().querySelectorAll('.video').length;

/** Every node under the catalogue, those in the components' own shadow trees included. */
function nodes(root: Element | ShadowRoot = box()): number {
  let n = 0;
  for (const el of Array.from(root.querySelectorAll('*'))) {
    n++;
    if (el.shadowRoot) n += nodes(el.shadowRoot);
  }
  return n;
}

/** Cards are drawn, and any framework component in them has drawn itself (a frame after it is made). */
async function cardsReady(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const components = Array.from(box().querySelectorAll('*')).filter((el) =>
      el.localName.startsWith('ion-'),
    );
    if (drawn() && components.every((el) => el.classList.contains('hydrated'))) return;
    await painted();
  }
}

bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    // the cards ask their documents' sizes, as in the app
    provideHttpClient(),
  ],
}).then(async (app) => {
  const appRef = app.injector.get(ApplicationRef);
  const tasks = watchLongTasks();

  const bench = {
    /** Shows an answer of `count` videos: times to the first frame and to the drawn cards being complete. */
    async load(count: number) {
      const answer = videoAnswer(count);
      const mark = tasks.mark();
      const start = performance.now();
      cards.set(videoCards(answer));
      appRef.tick();
      const script = performance.now() - start;
      await painted();
      const firstFrame = performance.now() - start;
      await cardsReady();
      await painted();
      const ready = performance.now() - start;
      return { script, firstFrame, ready, longest: Math.max(0, ...tasks.since(mark)) };
    },
    /** Scrolls `frames` frames of `step` px each, then jumps to the middle, the end and the top. */
    async scroll(frames: number, step: number) {
      const content = document.querySelector('ion-content') as HTMLIonContentElement;
      const scrolled = await scrollThrough(await content.getScrollElement(), frames, step, cardsReady, tasks);
      return {
        distance: frames * step,
        ...scrolled,
        maxDrawn: drawn(),
      };
    },
    nodes: () => nodes(),
    drawn,
    /** The title of the first card drawn. */
    first: () => box().querySelector('h2.title')?.textContent ?? null,
  };
  await painted();
  (window as unknown as { bench: typeof bench }).bench = bench;
});
