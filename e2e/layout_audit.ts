// The layout audit: what a player would see as cut off, spilling or out of reach. It runs in the
// page and answers one line per finding.
import type { Page } from '@playwright/test';

export interface LayoutFinding {
  rule: 'text-overflow' | 'text-cut' | 'text-edge' | 'text-border' | 'card-overflow' | 'card-centre' | 'tap-target';
  what: string;
}

/** Finds the layout faults on screen (the app's own document; frames are their pages' business). */
export function auditLayout(page: Page): Promise<LayoutFinding[]> {
  // The function is sent to the browser as source text, so it can use nothing from this module;
  // every helper and limit has to be declared inside it.
  return page.evaluate(() => {
    const EDGE = 8; // the least gap between text and the screen's side
    const BORDER_GAP = 3; // the least gap between text and a border drawn around it
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const findings: { rule: string; what: string }[] = [];

    // Climbs the tree as it is drawn: a slotted element goes to its slot, and the top of a shadow
    // tree goes on to its host. With parentElement alone the walk would miss the clipping and
    // scrolling boxes inside Ionic's components.
    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const ancestors = function* (el: Element) {
      for (let a = parentOf(el); a; a = parentOf(a)) yield a;
    };
    const name = (el: Element): string => {
      // On an SVG element className is an object, not a string. A heading with classes a, b and c
      // and the text Hello is named h3.a.b "Hello".
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
    };

    /** Shown to the player: laid out, visible, not in a page below or a closed overlay. */
    const shown = (el: Element): boolean => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const r = el.getBoundingClientRect();
      // Only a box empty both ways is dropped here; one with width but no height passes, and
      // callers that mind test for it themselves.
      if (r.width === 0 && r.height === 0) return false;
      for (const a of ancestors(el)) {
        if (a.classList.contains('ion-page-hidden') || a.classList.contains('ion-page-invisible')) return false;
      }
      return true;
    };

    const clips = (a: Element) => {
      const s = getComputedStyle(a);
      return s.overflowX !== 'visible' || s.overflowY !== 'visible';
    };
    const scrolls = (a: Element) => {
      const s = getComputedStyle(a);
      // A box counts as scrolling only when its content is larger than itself; overflow auto
      // around content that fits gives false, and so does overflow hidden.
      const x = (s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth;
      const y = (s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight;
      return { x, y };
    };
    /** Moves with a carousel or a pager: what lies beside the screen slides in. */
    const slides = (el: Element) => [...ancestors(el)].some((a) => a.classList.contains('swiper') || scrolls(a).x);
    /** Seen through every clipping ancestor (false when scrolled or slid away). */
    const inView = (r: DOMRect, el: Element) => {
      // One visible strip is enough. On a screen 360 wide, a box starting at 359 is in view and
      // one starting at 360 is not.
      if (r.right <= 0 || r.left >= vw || r.bottom <= 0 || r.top >= vh) return false;
      for (const a of ancestors(el)) {
        if (!clips(a)) continue;
        const c = a.getBoundingClientRect();
        if (r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom) return false;
      }
      return true;
    };
    // Looks from the element up to and including the box; a cut marked by an ellipsis or a line
    // clamp is intended and no fault.
    const ellipsised = (el: Element, box: Element) => {
      for (const e of [el, ...ancestors(el)]) {
        const s = getComputedStyle(e);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') return true;
        if (e === box) break;
      }
      return false;
    };
    const blockOf = (el: Element): Element => {
      for (const e of [el, ...ancestors(el)]) {
        // Inline elements wrap with their text and display contents has no box at all, so neither
        // can serve as the box the text must fit.
        const d = getComputedStyle(e).display;
        if (d !== 'inline' && d !== 'contents') return e;
      }
      return el;
    };
    const visibleBorder = (s: CSSStyleDeclaration, side: 'Left' | 'Right') =>
      parseFloat(s[`border${side}Width`]) > 0 && s[`border${side}Style`] !== 'none' && !/rgba\(.*, 0\)$/.test(s[`border${side}Color`]);

    // ---- text
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const all: Text[] = [];
    const collect = (root: Node) => {
      const w = root === document.body ? walker : document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) if ((n.textContent ?? '').trim() !== '') all.push(n as Text);
    };
    collect(document.body);
    // A tree walker does not enter shadow roots, so their texts are collected host by host.
    for (const host of document.querySelectorAll('*')) if (host.shadowRoot) collect(host.shadowRoot);
    const seen = new Set<Element>();
    for (const text of all) {
      const el = text.parentElement ?? (text.parentNode instanceof ShadowRoot ? text.parentNode.host : null);
      // Each element is measured once, by its first text node that is not blank.
      if (!el || seen.has(el) || !shown(el)) continue;
      seen.add(el);
      if (['STYLE', 'SCRIPT', 'TITLE', 'OPTION'].includes(el.tagName)) continue;
      const range = document.createRange();
      // The range gives the rectangle of the drawn text itself, which can be larger than the
      // element holding it.
      range.selectNodeContents(text);
      const t = range.getBoundingClientRect();
      if (t.width === 0 || !inView(t, el)) continue;
      const box = blockOf(el);
      const b = box.getBoundingClientRect();
      const what = `${name(box)} text ${Math.round(t.width)}×${Math.round(t.height)} in ${Math.round(b.width)}×${Math.round(b.height)}`;
      // Sideways 1 px is forgiven, up and down 3 px. In a box ending at x 200, text ending at 201
      // passes and text ending at 202 is a spill.
      const spills = t.left < b.left - 1 || t.right > b.right + 1 || t.top < b.top - 3 || t.bottom > b.bottom + 3;
      if (spills && !ellipsised(el, box)) findings.push({ rule: 'text-overflow', what });
      // a clipping ancestor that does not scroll cuts the text off
      for (const a of ancestors(el)) {
        if (!clips(a) || a === document.body || a === document.documentElement) continue;
        const c = a.getBoundingClientRect();
        const sc = scrolls(a);
        // Text past the edge on an axis that scrolls can be brought into view, so only the other
        // axis counts as cut.
        const cutX = !sc.x && (t.left < c.left - 1 || t.right > c.right + 1);
        const cutY = !sc.y && getComputedStyle(a).overflowY !== 'auto' && (t.top < c.top - 3 || t.bottom > c.bottom + 3);
        if ((cutX || cutY) && !ellipsised(el, a)) findings.push({ rule: 'text-cut', what: `${what}, cut by ${name(a)}` });
        // Only the nearest clipping ancestor is judged.
        break;
      }
      // On a screen 360 wide, text may reach from x 8 to x 352; inside something that slides
      // sideways it may lie anywhere.
      if (!slides(el) && (t.left < EDGE || t.right > vw - EDGE)) {
        findings.push({ rule: 'text-edge', what: `${what} at x ${Math.round(t.left)}–${Math.round(t.right)}` });
      }
      // text inside a drawn border keeps off it
      for (const e of [el, ...ancestors(el)]) {
        const s = getComputedStyle(e);
        const left = visibleBorder(s, 'Left');
        const right = visibleBorder(s, 'Right');
        if (!left && !right) {
          // Without a border the search goes outwards, but no further than the text's own block.
          if (e === box) break;
          continue;
        }
        const r = e.getBoundingClientRect();
        // Measured from the border's inner edge: a box at x 20 with a 1 px border and text at 23
        // leaves 2 px, which is under the limit.
        const gapL = t.left - r.left - parseFloat(s.borderLeftWidth);
        const gapR = r.right - parseFloat(s.borderRightWidth) - t.right;
        if ((left && gapL < BORDER_GAP) || (right && gapR < BORDER_GAP)) {
          findings.push({ rule: 'text-border', what: `${what}, ${Math.round(Math.min(gapL, gapR))} px from the border of ${name(e)}` });
        }
        break;
      }
    }

    // ---- cards and rows: everything inside them stays inside; a lone card sits in the middle
    const cards = [...document.querySelectorAll('[data-testid$="-row"], [data-testid$="-item"], [data-testid*="card"], [data-testid$="-coupon"], ion-item')];
    for (const card of cards) {
      if (!shown(card)) continue;
      const c = card.getBoundingClientRect();
      if (!inView(c, card)) continue;
      for (const child of card.querySelectorAll('*')) {
        if (!shown(child)) continue;
        const r = child.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) {
          findings.push({ rule: 'card-overflow', what: `${name(child)} outside ${name(card)}` });
          // One finding per card is enough; the first child outside ends the search.
          break;
        }
      }
      const parent = card.parentElement;
      if (!parent || slides(card)) continue;
      // a grid or a wrapping row places its cards in columns
      const layout = getComputedStyle(parent);
      if (layout.display.includes('grid') || layout.flexWrap === 'wrap') continue;
      // A sibling counts as beside the card when their vertical extents overlap. Such a card
      // shares its row, so equal gaps are not expected of it.
      const siblingsBeside = [...parent.children].some((s) => {
        if (s === card || !shown(s)) return false;
        const r = s.getBoundingClientRect();
        return r.top < c.bottom && r.bottom > c.top;
      });
      if (siblingsBeside) continue;
      const ps = getComputedStyle(parent);
      const p = parent.getBoundingClientRect();
      // Gaps are taken inside the parent's padding and border. In a parent from 0 to 360 with 12
      // px padding, a card from 12 to 340 has gaps 0 and 8, and is reported as off centre.
      const gapL = c.left - p.left - parseFloat(ps.paddingLeft) - parseFloat(ps.borderLeftWidth);
      const gapR = p.right - parseFloat(ps.paddingRight) - parseFloat(ps.borderRightWidth) - c.right;
      if (Math.abs(gapL - gapR) > 2) findings.push({ rule: 'card-centre', what: `${name(card)} gaps ${Math.round(gapL)} | ${Math.round(gapR)}` });
    }

    // ---- tap targets inside the screen
    const targets = document.querySelectorAll(
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=checkbox], ion-button, ion-back-button, ion-tab-button',
    );
    for (const target of targets) {
      if (!shown(target) || target.closest('[disabled]')) continue;
      const r = target.getBoundingClientRect();
      if (!inView(r, target) || slides(target)) continue;
      // A control above or below the screen is still in reach when an ancestor scrolls that way.
      // Sideways there is no such excuse, since sliding content was skipped above.
      const scrolledY = [...ancestors(target)].some((a) => scrolls(a).y);
      if (r.left < -0.5 || r.right > vw + 0.5 || (!scrolledY && (r.top < -0.5 || r.bottom > vh + 0.5))) {
        findings.push({ rule: 'tap-target', what: `${name(target)} at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}` });
      }
    }
    // The rules were gathered as plain strings; the cast narrows them to the names in
    // LayoutFinding, so a new rule has to be added there by hand.
    return findings as { rule: LayoutFinding['rule']; what: string }[];
  });
}
