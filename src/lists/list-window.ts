/** The items drawn: `start` up to, not including, `end`. */
export interface WindowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the items of a long list lie, when only some of them are drawn: each item's
 * height as last measured, or an estimate for one never drawn. Positions are from the
 * top of the first item.
 */
export class ListWindow {
  private heights = new Float64Array(0);
  // tops[i] is the top of item i; tops[count] the end of the list
  private tops = new Float64Array(1);
  private dirty = false;

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.heights.length;
  }

  /**
   * A new list. With `keep` the heights measured so far stay for the positions that are
   * still there (the same list again, with some of its items changed).
   */
  reset(count: number, keep: boolean): void {
    const old = this.heights;
    this.heights = new Float64Array(count).fill(this.estimate);
    if (keep) this.heights.set(old.subarray(0, Math.min(count, old.length)));
    this.dirty = true;
  }

  /** Records a drawn item's height; answers whether it changed. */
  measured(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || this.heights[index] === height) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  height(index: number): number {
    return this.heights[index] ?? 0;
  }

  top(index: number): number {
    this.layout();
    return this.tops[Math.max(0, Math.min(index, this.count))];
  }

  total(): number {
    return this.top(this.count);
  }

  /** The items that meet the band from `from` to `to` (list coordinates), at least one when any exist. */
  range(from: number, to: number): WindowRange {
    const n = this.count;
    if (n === 0) return { start: 0, end: 0 };
    // first item whose bottom is below `from`
    const start = Math.min(this.firstTopAbove(from) - 1, n - 1);
    // up to the first item whose top is past `to`
    const end = Math.max(this.firstTopAbove(to), start + 1);
    return { start: Math.max(0, start), end: Math.min(n, end) };
  }

  /** The smallest i in 1..count+1 with tops[i] > y (count+1 when none). */
  private firstTopAbove(y: number): number {
    this.layout();
    let lo = 1;
    let hi = this.count + 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.tops[mid] > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private layout(): void {
    if (!this.dirty && this.tops.length === this.heights.length + 1) return;
    const n = this.heights.length;
    if (this.tops.length !== n + 1) this.tops = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) this.tops[i + 1] = this.tops[i] + this.heights[i];
    this.dirty = false;
  }
}
