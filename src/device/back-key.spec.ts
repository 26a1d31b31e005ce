/*
 * Tests back navigation on hand-built stacks and tabs that are never attached to the document.
 * Detached elements have no layout boxes, so the default visibility check would find nothing on
 * show, and each test passes its own. A stack's depth is its number of screens, and comparing
 * depths before and after tells which stack was popped.
 */
import { BackStack, goBack, popShownStack } from './back-key';

/**
 * A navigation element whose depth drops by one at each pop. The comparison in pop uses the old
 * depth: from 2 it answers true and leaves 1.
 */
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
  // Depths are listed in document order: root, tab-1, tab-2. The hidden tab-2 can always go back,
  // so popping it would show that visibility was ignored.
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
    // Kept as numbers, because pop changes the stacks themselves.
    const before = stacks.map((s) => s.depth);
    expect(await popShownStack(stacks, shown)).toBe(popped !== null);
    const changed = stacks.filter((s, i) => s.depth !== before[i]).map((s) => s.id);
    expect(changed).toEqual(popped ? [popped] : []);
  });
});

describe('goBack', () => {
  /** The root stack holding the tabs, each tab with its own stack at the given depth. */
  function app(root: number, tabDepths: Record<string, number>, selected: string) {
    const doc = document.createElement('div');
    const rootNav = stack('root', root);
    const tabs = document.createElement('ion-tabs') as unknown as Element & {
      selected: string;
      getSelected(): Promise<string>;
      select(tab: string): Promise<boolean>;
    };
    tabs.toggleAttribute('data-shown', true);
    tabs.selected = selected;
    tabs.getSelected = () => Promise.resolve(tabs.selected);
    tabs.select = (tab) => {
      tabs.selected = tab;
      return Promise.resolve(true);
    };
    for (const [id, depth] of Object.entries(tabDepths)) {
      const tab = document.createElement('ion-tab') as unknown as Element & { tab: string };
      tab.tab = id;
      // Only the selected tab's stack is marked as shown. The tabs keep the order of the given
      // object, which makes home the first tab.
      tab.append(stack(id, depth, id === selected));
      tabs.append(tab);
    }
    rootNav.append(tabs);
    doc.append(rootNav);
    return { doc, rootNav, tabs };
  }

  // Columns after the title: root depth, tab depths, selected tab, expected answer, tab selected
  // afterwards, and lesson depth afterwards. In the last row lesson could go back from 3 but is
  // hidden, so it stays at 3.
  it.each<[string, number, Record<string, number>, string, boolean, string, number]>([
    ['pops the shown tab’s stack', 2, { home: 1, lesson: 2 }, 'lesson', true, 'lesson', 1],
    [
      'goes from another tab’s first screen to the first tab',
      2,
      { home: 1, lesson: 1 },
      'lesson',
      true,
      'home',
      1,
    ],
    ['does nothing on the first tab’s first screen', 2, { home: 1, lesson: 3 }, 'home', false, 'home', 3],
  ])(
    '%s, and never pops the root stack under the tabs',
    async (_what, root, tabs, selected, went, after, lessonDepth) => {
      // The root stack counts as shown and, at depth 2, could go back. Its unchanged depth
      // therefore proves that goBack looks only inside the tabs when there are any.
      const shownEl = (el: Element) =>
        el.tagName !== 'ION-NAV' || el.id === 'root' || el.hasAttribute('data-shown');
      const built = app(root, tabs, selected);
      expect(await goBack(built.doc, shownEl)).toBe(went);
      expect(built.tabs.selected).toBe(after);
      expect((built.rootNav as unknown as { depth: number }).depth).toBe(root);
      expect((built.doc.querySelector('#lesson') as unknown as { depth: number }).depth).toBe(lessonDepth);
    },
  );

  // Without tabs the search covers the whole root node, so the only stack goes from 2 to 1.
  it('pops the root stack where there are no tabs (the sign-up screen over the sign-in)', async () => {
    const doc = document.createElement('div');
    const rootNav = stack('root', 2);
    doc.append(rootNav);
    expect(await goBack(doc, () => true)).toBe(true);
    expect((rootNav as unknown as { depth: number }).depth).toBe(1);
  });
});
