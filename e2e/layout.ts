/*
 * Finds texts cut off sideways by measuring them inside the page. It gathers the text nodes, open
 * shadow roots included, skips those not on show, and compares each text's box with the window and
 * with the boxes around it.
 */
import type { Page } from '@playwright/test';

/**
 * The texts on show that are cut off: clipped by a box that hides its overflow, or out of
 * the window sideways.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const cut: string[] = [];
    // The parent as laid out: a slotted element's slot, a shadow root's host, or else the plain
    // parent.
    const parentOf = (n: Node): Element | null =>
      n instanceof Element && n.assignedSlot
        ? n.assignedSlot
        : n.parentNode instanceof ShadowRoot
          ? n.parentNode.host
          : n.parentElement;
    const texts = (root: Document | ShadowRoot): Text[] => {
      const found: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim()) found.push(n);
        if (n instanceof Element && n.shadowRoot) found.push(...texts(n.shadowRoot));
      }
      return found;
    };
    for (const text of texts(document)) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      const el = text.parentElement;
      // No width means nothing was laid out.
      if (!el || box.width === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .tab-hidden')) continue;
      // One pixel of tolerance absorbs rounding: in a 320 px window a right edge at 321 passes,
      // 322 does not.
      let clipped = box.left < -1 || box.right > width + 1;
      // a text slotted into a shadow root is laid out, and clipped, by the slot's boxes first
      const start: Element = text.assignedSlot ?? el;
      // Climbs from the text outwards and stops at the first box that cuts it.
      for (
        let a = parentOf(start) ?? null, self: Element | null = start;
        self && !clipped;
        self = a, a = a && parentOf(a)
      ) {
        const style = getComputedStyle(self);
        // A box with visible overflow clips nothing.
        if (style.overflowX === 'visible') continue;
        const r = self.getBoundingClientRect();
        clipped = box.left < r.left - 1 || box.right > r.right + 1;
      }
      if (clipped) cut.push(`${text.data.trim().slice(0, 40)} (${el.tagName.toLowerCase()}.${el.className})`);
    }
    return cut;
  });
}
