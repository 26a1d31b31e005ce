/*
 * Checks the arithmetic behind a partly drawn list with plain numbers, so no component or layout
 * is needed. One half builds a small list with two measured heights and asks where its items lie
 * and which of them meet a band. The other half checks how far the drawn range moves in one step
 * when only a few new items may be made.
 */
import { ListWindow, WindowRange } from './list-window';
import { grow } from './list-window.directive';

describe('ListWindow', () => {
  // five items of 100 px, then 200, 50 and 100 measured for the first three
  function measuredWindow() {
    const w = new ListWindow(100);
    w.reset(5, false);
    w.measured(0, 200);
    w.measured(1, 50);
    return w;
  }

  it('places items by their measured heights and the estimate for the others', () => {
    const w = measuredWindow();
    // The heights are 200, 50, 100, 100 and 100, the last three still the estimate. Index 5 is one
    // past the last item and gives the end of the list.
    expect([0, 1, 2, 3, 4, 5].map((i) => w.top(i))).toEqual([0, 200, 250, 350, 450, 550]);
    expect(w.total()).toBe(550);
    // The same height again is no change, so the caller has no reason to move the padding.
    expect(w.measured(1, 50)).toBe(false);
    expect(w.measured(9, 50)).toBe(false);
  });

  it.each<[string, number, number, WindowRange]>([
    ['the band inside the first item', 10, 20, { start: 0, end: 1 }],
    ['a band over several items', 199, 260, { start: 0, end: 3 }],
    ['a band that starts on a boundary', 200, 300, { start: 1, end: 3 }],
    ['a band above the list', -500, -100, { start: 0, end: 1 }],
    ['a band past the end', 900, 1200, { start: 4, end: 5 }],
    ['the whole list and more', -100, 5000, { start: 0, end: 5 }],
  ])('%s', (_what, from, to, range) => {
    // For 200 to 300 the first top above 200 is item 2's (250), so the range starts one before it,
    // at 1; the first top above 300 is item 3's (350), which is the open end.
    expect(measuredWindow().range(from, to)).toEqual(range);
  });

  it('keeps measured heights for the same list again, and forgets them for another', () => {
    const w = measuredWindow();
    w.reset(6, true);
    // The added sixth item counts as the estimate: 200 + 50 + 4 × 100 = 650.
    expect([w.height(0), w.height(1), w.height(5), w.total()]).toEqual([200, 50, 100, 650]);
    w.reset(2, false);
    expect(w.total()).toBe(200);
    w.reset(0, false);
    expect(w.range(0, 100)).toEqual({ start: 0, end: 0 });
  });
});

describe('grow', () => {
  const r = (start: number, end: number): WindowRange => ({ start, end });
  it.each<[string, WindowRange, WindowRange, WindowRange, number, WindowRange]>([
    ['nothing drawn yet: the first items of the view', r(0, 0), r(0, 20), r(0, 8), 3, r(0, 3)],
    ['a jump: the first items of the new view only', r(0, 10), r(500, 520), r(505, 512), 3, r(505, 508)],
    ['scrolling down: items below, then above', r(10, 20), r(12, 24), r(15, 20), 3, r(12, 23)],
    ['scrolling up: items above first', r(10, 20), r(5, 18), r(7, 12), 3, r(7, 18)],
    ['within budget: the whole want', r(10, 20), r(9, 21), r(12, 18), 3, r(9, 21)],
    ['dropping only', r(0, 30), r(10, 20), r(12, 18), 1, r(10, 20)],
  ])('%s', (_what, now, want, view, budget, next) => {
    // Scrolling down, dropping items is free: the start goes from 10 to 12 at once, while 4 items
    // are wanted below and the budget of 3 stops the end at 23.
    expect(grow(now, want, view, budget)).toEqual(next);
  });
});
