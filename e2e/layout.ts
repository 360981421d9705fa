// A check of a page's layout as a user sees it: every text lies inside the window and inside the
// box that holds it (a button, a link, a line), a short label stays on one line, and no two texts
// run into each other (a text that a panel laid over the page covers, as an open menu does, is not
// one running into it).
import type { Page } from 'playwright-core';

export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const slack = 1;
    const visible = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    const scrolls = (el: Element): boolean => /(auto|scroll)/.test(getComputedStyle(el).overflowY + getComputedStyle(el).overflowX);
    const texts: Array<{ text: string; rect: DOMRect; el: Element }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || !visible(parent)) continue;
      if (parent.closest('[id="_background_mask"], script, style, textarea')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A one-line text cut with an ellipsis is drawn only inside the box that cuts it.
      const cutBy = (() => {
        for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
          const s = getComputedStyle(el);
          if (s.textOverflow === 'ellipsis' && s.overflowX === 'hidden' && s.whiteSpace === 'nowrap') return el.getBoundingClientRect();
          if (!s.display.startsWith('inline')) return null;
        }
        return null;
      })();
      const full = range.getBoundingClientRect();
      const rect = cutBy ? new DOMRect(full.left, full.top, Math.max(0, Math.min(full.right, cutBy.right) - full.left), full.height) : full;
      if (rect.width === 0 || rect.height === 0) continue;
      const label = text.length > 40 ? `${text.slice(0, 40)}…` : text;
      // Text in a scrolling area only has to stay inside that area's box.
      const scroller = (() => {
        for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) if (scrolls(el)) return el;
        return null;
      })();
      // A short label is one line: one that breaks has run out of room.
      const lines = new Set(
        Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      );
      if (!scroller && text.length <= 40 && lines.size > 1) faults.push(`"${label}" breaks over ${lines.size} lines`);
      if (!scroller) {
        if (rect.left < -slack || rect.top < -slack || rect.right > innerWidth + slack || rect.bottom > innerHeight + slack) {
          faults.push(`"${label}" runs out of the window`);
        }
        texts.push({ text: label, rect, el: parent });
      }
      // The box that holds the text: a control, or the nearest element that is not a run of text.
      let box: Element = parent;
      while (box.parentElement && !['BUTTON', 'A', 'LABEL'].includes(box.tagName) && getComputedStyle(box).display.startsWith('inline'))
        box = box.parentElement;
      const b = (scroller ?? box).getBoundingClientRect();
      // A line's glyphs may reach a few pixels past a tight box; a wrapped line is a whole line out.
      const v = 4;
      if (!scroller && (rect.left < b.left - slack || rect.right > b.right + slack || rect.top < b.top - v || rect.bottom > b.bottom + v)) {
        faults.push(`"${label}" runs out of its ${box.tagName.toLowerCase()}.${String(box.className).split(' ')[0]}`);
      }
    }
    // Where two texts meet, a panel laid over the page (positioned out of the flow, with a
    // background: an open menu, a dialog's mask) may be drawn on top that holds at most one of them:
    // what it covers is hidden there, not run into.
    const coveredByPanel = (x: Element, y: Element, a: DOMRect, c: DOMRect): boolean => {
      const left = Math.max(a.left, c.left);
      const right = Math.min(a.right, c.right);
      const top = Math.max(a.top, c.top);
      const bottom = Math.min(a.bottom, c.bottom);
      let el = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      for (; el && el !== document.body; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.position !== 'absolute' && s.position !== 'fixed') continue;
        if (s.backgroundColor === 'rgba(0, 0, 0, 0)' || s.backgroundColor === 'transparent') continue;
        return !(el.contains(x) && el.contains(y));
      }
      return false;
    };
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!.rect;
        const c = texts[j]!.rect;
        const w = Math.min(a.right, c.right) - Math.max(a.left, c.left);
        const h = Math.min(a.bottom, c.bottom) - Math.max(a.top, c.top);
        // Texts side by side on a line need a visible gap between them.
        const sameLine = h > Math.min(a.height, c.height) / 2;
        if (!((w > 2 && h > 2) || (sameLine && w > -2))) continue;
        if (coveredByPanel(texts[i]!.el, texts[j]!.el, a, c)) continue;
        faults.push(`"${texts[i]!.text}" runs into "${texts[j]!.text}"`);
      }
    }
    return faults;
  });
}
