import { BackStack, popShownStack } from './back-key';

function stack(name: string, depth: number, shown = true) {
  const el = document.createElement('ion-nav') as unknown as Element & BackStack & { depth: number };
  el.id = name;
  el.depth = depth;
  el.canGoBack = () => Promise.resolve(el.depth > 1);
  el.pop = () => Promise.resolve(el.depth-- > 1);
  el.toggleAttribute('data-shown', shown);
  return el;
}

const shown = (el: Element) => el.hasAttribute('data-shown');

describe('popShownStack', () => {
  it.each<[string, [number, boolean][], string | null]>([
    [
      'the tab on show before the root',
      [
        [2, true],
        [2, true],
        [3, false],
      ],
      'tab-1',
    ],
    [
      'the root when the tab is at its first screen',
      [
        [2, true],
        [1, true],
        [3, false],
      ],
      'root',
    ],
    [
      'nothing when every stack on show is at its first screen',
      [
        [1, true],
        [1, true],
        [4, false],
      ],
      null,
    ],
  ])('pops %s', async (_what, depths, popped) => {
    const names = ['root', 'tab-1', 'tab-2'];
    const stacks = depths.map(([depth, on], i) => stack(names[i], depth, on));
    const before = stacks.map((s) => s.depth);
    expect(await popShownStack(stacks, shown)).toBe(popped !== null);
    const changed = stacks.filter((s, i) => s.depth !== before[i]).map((s) => s.id);
    expect(changed).toEqual(popped ? [popped] : []);
  });
});
