import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';

import { ListWindow, WindowRange } from './list-window';

/** One drawn item and its place in the whole list. */
export interface WindowSlot<T> {
  readonly item: T;
  readonly index: number;
}

/** Heights below this share of the estimate are items whose components have not drawn yet. */
const UNDRAWN_SHARE = 0.25;

/**
 * Draws only the items of a long list that are in sight or near it, on the element whose
 * children they are (one child per item, in list order); the space of the others is kept
 * as padding above and below, so the scroll bar stays true. Each drawn item's height is
 * measured, so items of any height work; one never drawn counts as `estimate` pixels.
 * When an item above the view changes height, the view is moved by as much, so what the
 * student looks at stays put (also where the browser does not do that itself).
 *
 * Without ResizeObserver (test doubles of the browser) every item is drawn.
 */
@Directive({
  selector: '[appListWindow]',
  exportAs: 'listWindow',
  host: {
    class: 'list-window',
    '[style.padding-top.px]': 'before()',
    '[style.padding-bottom.px]': 'after()',
  },
})
export class ListWindowDirective<T> {
  readonly items = input.required<readonly T[]>({ alias: 'appListWindow' });
  /** Height in pixels of an item not drawn yet. */
  readonly estimate = input.required<number>();
  /** The element that scrolls the list; by default the scroll box of the content it stands in. */
  readonly scroller = input<HTMLElement | undefined>(undefined);
  /** The most items made in one frame. */
  readonly perFrame = input(1);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly live =
    typeof ResizeObserver !== 'undefined' && typeof requestAnimationFrame !== 'undefined';
  private model: ListWindow | undefined;
  // bumped when a measured height moves the items
  private readonly version = signal(0);
  private scrollEl: HTMLElement | null = null;
  // the view's height when last measured (0: never)
  private viewHeight = 0;
  private frame = 0;
  // what the last drawing drew; the budget of a frame counts from it
  private rendered: WindowRange = { start: 0, end: 0 };
  private readonly observed = new Set<Element>();
  // the height each drawn element had when last looked at
  private readonly seen = new WeakMap<Element, number>();
  private destroyed = false;

  private readonly range = linkedSignal<readonly T[], WindowRange>({
    source: this.items,
    computation: (items, previous) => {
      const model = (this.model ??= new ListWindow(this.estimate()));
      const same = previous !== undefined && previous.source.length === items.length;
      model.reset(items.length, same);
      if (!this.live) return { start: 0, end: items.length };
      if (same) return previous.value;
      // What fills the view from the top, the rest frame by frame. Its height as last measured,
      // else the screen's: reading the window's or the scroll box's now would lay the whole
      // screen out in the middle of this drawing.
      return model.range(0, this.viewHeight || screen.height);
    },
  });

  readonly slots = computed<WindowSlot<T>[]>(() => {
    const { start, end } = this.range();
    return this.items()
      .slice(start, end)
      .map((item, k) => ({ item, index: start + k }));
  });

  protected readonly before = computed(() => {
    this.version();
    const { start } = this.range();
    return this.live ? this.model!.top(start) : 0;
  });
  protected readonly after = computed(() => {
    this.version();
    const { end } = this.range();
    return this.live ? this.model!.total() - this.model!.top(end) : 0;
  });

  constructor() {
    if (!this.live) return;
    this.host.style.display = 'flow-root';
    this.host.style.position = 'relative';
    this.host.style.overflowAnchor = 'none';
    const resizes = new ResizeObserver(() => this.measure());
    const onScroll = () => this.schedule();

    afterNextRender(() => {
      void this.findScroller().then((el) => {
        if (!el || this.destroyed) return;
        this.scrollEl = el;
        // The view is kept in place here, not by the browser's own anchoring.
        el.style.overflowAnchor = 'none';
        el.addEventListener('scroll', onScroll, { passive: true });
        // Its first report comes once the frame is laid out: measuring here would lay the
        // whole screen out in the middle of its first drawing.
        resizes.observe(el);
      });
    });

    // After each drawing: watch the new items' sizes and forget the ones gone.
    afterRenderEffect(() => {
      this.slots();
      this.rendered = this.range();
      const children = new Set(Array.from(this.host.children));
      for (const el of this.observed) {
        if (!children.has(el)) {
          resizes.unobserve(el);
          this.observed.delete(el);
        }
      }
      for (const el of children) {
        if (!this.observed.has(el)) {
          this.observed.add(el);
          resizes.observe(el);
        }
      }
    });

    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      cancelAnimationFrame(this.frame);
      resizes.disconnect();
      this.observed.clear();
      this.scrollEl?.removeEventListener('scroll', onScroll);
      this.scrollEl = null;
    });
  }

  private async findScroller(): Promise<HTMLElement | null> {
    const given = this.scroller();
    if (given) return given;
    const content = this.host.closest('ion-content') as HTMLIonContentElement | null;
    return content ? content.getScrollElement() : null;
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  /** Where the view is, in the list's own coordinates (from the top of its padding box). */
  private view(): { top: number; height: number } | null {
    const el = this.scrollEl;
    // not laid out, on a hidden screen, or the list itself hidden
    if (!el || !el.clientHeight || !this.host.getClientRects().length) return null;
    const top = el.getBoundingClientRect().top + el.clientTop - this.host.getBoundingClientRect().top;
    return { top, height: el.clientHeight };
  }

  /**
   * Draws the items of the view and one view's height above and below it, adding at most
   * `perFrame` items a frame (those nearest the view first), so that a jump or a fast
   * fling never makes one long task; the rest follow in the next frames.
   */
  private update(): void {
    const view = this.view();
    const model = this.model;
    if (!view || !model || this.destroyed) return;
    const want = model.range(view.top - view.height, view.top + 2 * view.height);
    const now = this.range();
    const next = grow(this.rendered, want, model.range(view.top, view.top + view.height), this.perFrame());
    if (next.start !== now.start || next.end !== now.end) this.range.set(next);
    if (next.start !== want.start || next.end !== want.end) this.schedule();
  }

  /** Sizes changed (after layout, before paint): record the drawn items' heights. */
  private measure(): void {
    const model = this.model;
    const view = this.view();
    // a hidden screen measures nothing: its rows are all 0 high until it shows again
    if (!model || !view || this.destroyed) return;
    this.viewHeight = view.height;
    const children = Array.from(this.host.children) as HTMLElement[];
    const tops = children.map((el) => el.offsetTop);
    const end = this.host.clientHeight - this.after();
    const floor = this.estimate() * UNDRAWN_SHARE;
    let shift = 0;
    let changed = false;
    children.forEach((el, k) => {
      const index = this.rendered.start + k;
      const height = (k + 1 < children.length ? tops[k + 1] : end) - tops[k];
      const was = this.seen.get(el) ?? model.height(index);
      this.seen.set(el, height);
      if (height !== was && tops[k] + Math.max(height, was) <= view.top) shift += height - was;
      if (height >= floor && model.measured(index, height)) changed = true;
    });
    if (shift && this.scrollEl) this.scrollEl.scrollTop += shift;
    if (changed) this.version.update((v) => v + 1);
    this.update();
  }
}

/**
 * The drawn range moved toward `want`, making at most `budget` new items: after a jump
 * (nothing drawn stays) the first items of the view; else the ones next to the drawn ones,
 * on the side where the view is first.
 */
export function grow(now: WindowRange, want: WindowRange, view: WindowRange, budget: number): WindowRange {
  if (want.start >= now.end || now.start >= want.end || now.start === now.end) {
    return { start: view.start, end: Math.min(view.end, view.start + budget, want.end) };
  }
  let start = Math.max(now.start, want.start);
  let end = Math.min(now.end, want.end);
  const up = now.start - want.start;
  const down = want.end - now.end;
  const upFirst = view.start < now.start;
  for (const side of upFirst ? ['up', 'down'] : ['down', 'up']) {
    const take = Math.min(side === 'up' ? up : down, budget);
    if (take <= 0) continue;
    budget -= take;
    if (side === 'up') start -= take;
    else end += take;
  }
  return { start, end };
}
