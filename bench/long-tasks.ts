// What the list benches share: frames, long tasks, and the scroll through a list.

/** After the next frame has been styled, laid out and painted. */
export function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Records the page's long tasks from now on; `since(mark)` gives those after a `mark()`. */
export function watchLongTasks() {
  const long: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  return { mark: () => long.length, since: (mark: number) => long.slice(mark) };
}

/**
 * Scrolls `el` `frames` frames of `step` px each, then jumps to the middle, the end and the
 * top, waiting after each jump for `ready`; the long tasks of the glide and of the jumps.
 */
export async function scrollThrough(
  el: HTMLElement,
  frames: number,
  step: number,
  ready: () => Promise<void>,
  tasks: ReturnType<typeof watchLongTasks>,
) {
  const mark = tasks.mark();
  for (let i = 0; i < frames; i++) {
    el.scrollTop += step;
    await new Promise((r) => requestAnimationFrame(r));
  }
  await painted();
  const glide = tasks.since(mark);
  const jumpMark = tasks.mark();
  for (const to of [0.5, 1, 0]) {
    el.scrollTop = to * (el.scrollHeight - el.clientHeight);
    await painted();
    await ready();
  }
  await painted();
  const jumps = tasks.since(jumpMark);
  return {
    glideLongest: Math.max(0, ...glide),
    glideOver50: glide.filter((d) => d > 50).length,
    jumpLongest: Math.max(0, ...jumps),
  };
}
