// What a person sees cut or covered on the top screen of a page: a fixed label that does not read
// whole, two texts drawn over each other, and a floating button resting over a control that cannot
// be scrolled clear. Measured in the page itself, in the fonts it really draws with.
import type { Page } from 'playwright-core';

export interface FitOptions {
  /** Texts the screen shows from data, which may end in an ellipsis by design (whole-text match). */
  exempt?: (string | RegExp)[];
  /** Accessibility labels of the floating buttons to check against the controls under them. */
  floating?: string[];
}

export interface FitProblem {
  kind: 'cortado' | 'sobreposto' | 'coberto';
  text: string;
  detail: string;
}

interface Serialised {
  exempt: { source: string; flags: string; whole: string | null }[];
  floating: string[];
}

/** Scrolls every scroll box of the page to its end, as a person does to reach the last control. */
export async function scrollToEnds(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const s = getComputedStyle(el);
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
  // two frames: the scroll and whatever re-lays out after it
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Every fault of fit on the page as it stands; an empty list when it reads whole. */
export async function fitProblems(page: Page, options: FitOptions = {}): Promise<FitProblem[]> {
  const arg: Serialised = {
    exempt: (options.exempt ?? []).map((e) =>
      typeof e === 'string'
        ? { source: '', flags: '', whole: e }
        : { source: e.source, flags: e.flags, whole: null },
    ),
    floating: options.floating ?? [],
  };
  // the test runner's compiler names inner functions through a helper the page does not have
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate((o: Serialised) => {
    const problems: { kind: 'cortado' | 'sobreposto' | 'coberto'; text: string; detail: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const exempt = o.exempt.map((e) => (e.whole !== null ? e.whole : new RegExp(e.source, e.flags)));
    const isExempt = (t: string) => exempt.some((e) => (typeof e === 'string' ? e === t : e.test(t)));
    const textOf = (el: Element) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    const inMap = (el: Element) => el.closest('.maplibregl-map') !== null;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      if (r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) return false;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
        if (a.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // On the top screen: what the page hits at the text's own middle is the text (or inside it).
    const onTop = (el: Element) => {
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    const scrolls = (s: CSSStyleDeclaration) => /(auto|scroll)/.test(s.overflowX + s.overflowY);
    // The glyphs' boxes; an ellipsised text's run goes on past its box, hidden, so it stops there.
    const scroller = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(getComputedStyle(a))) return a;
      return null;
    };
    // The glyphs' boxes; an ellipsised text's run goes on past its box, hidden, so it stops there.
    // `drawn` keeps only what the scroll box holding the text shows.
    const glyphs = (el: Element, drawn = false) => {
      const rects: DOMRect[] = [];
      const own = el.getBoundingClientRect();
      const cut = getComputedStyle(el).textOverflow === 'ellipsis';
      const box = drawn ? scroller(el)?.getBoundingClientRect() : undefined;
      for (const n of Array.from(el.childNodes)) {
        if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of Array.from(range.getClientRects())) {
          const left = Math.max(r.left, box?.left ?? -Infinity);
          const top = Math.max(r.top, box?.top ?? -Infinity);
          const right = Math.min(r.right, cut ? own.right : Infinity, box?.right ?? Infinity);
          const bottom = Math.min(r.bottom, box?.bottom ?? Infinity);
          if (right > left && bottom > top) rects.push(new DOMRect(left, top, right - left, bottom - top));
        }
      }
      return rects;
    };
    // Scrolled partly out of its scroll box: the person scrolls to read it, so it is not cut.
    const scrolledAway = (el: Element, g: DOMRect) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (!scrolls(getComputedStyle(a))) continue;
        const r = a.getBoundingClientRect();
        if (g.top < r.top - 1 || g.bottom > r.bottom + 1 || g.left < r.left - 1 || g.right > r.right + 1)
          return true;
      }
      return false;
    };
    // icon fonts draw private-use characters: pictures, not words
    const words = (t: string) => t.replace(/[\uE000-\uF8FF\s]/g, '') !== '';
    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (el) => words(textOf(el)) && !inMap(el) && shown(el),
    );

    for (const el of texts) {
      const t = textOf(el);
      if (isExempt(t) || !onTop(el)) continue;
      const s = getComputedStyle(el);
      const ellipsis = s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none');
      const h = el as HTMLElement;
      if (ellipsis && (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1)) {
        problems.push({
          kind: 'cortado',
          text: t,
          detail: `reticências (${h.clientWidth}×${h.clientHeight})`,
        });
        continue;
      }
      // a box that hides what overflows it, and the text's glyphs go past its edge
      let clipped = '';
      for (const g of glyphs(el)) {
        if (scrolledAway(el, g)) continue;
        if (g.right > vw + 1 || g.left < -1) clipped = 'fora da tela';
        for (let a: Element | null = el; a && !clipped; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (scrolls(as)) break;
          const hides = (v: string) => v === 'hidden' || v === 'clip';
          if (!hides(as.overflowX) && !hides(as.overflowY)) continue;
          const ar = a.getBoundingClientRect();
          if (
            (hides(as.overflowX) && (g.left < ar.left - 1 || g.right > ar.right + 1)) ||
            (hides(as.overflowY) && (g.top < ar.top - 1 || g.bottom > ar.bottom + 1))
          ) {
            clipped = `recortado pela caixa ${Math.round(ar.width)}×${Math.round(ar.height)}`;
          }
        }
        if (clipped) break;
      }
      if (clipped) problems.push({ kind: 'cortado', text: t, detail: clipped });
    }

    // Two texts of the top screen drawn over each other.
    const top = texts.filter(onTop).map((el) => ({ el, rects: glyphs(el, true), t: textOf(el) }));
    for (let i = 0; i < top.length; i += 1) {
      for (let j = i + 1; j < top.length; j += 1) {
        const a = top[i];
        const b = top[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const hit = a.rects.some((ra) =>
          b.rects.some(
            (rb) =>
              Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
              Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
          ),
        );
        if (hit) problems.push({ kind: 'sobreposto', text: a.t, detail: `sobre "${b.t}"` });
      }
    }

    // A floating button over a control or a text of the screen (checked once scrolled to the end).
    const controls = Array.from(
      document.querySelectorAll(
        '[role=button],[role=tab],[role=switch],[role=checkbox],[role=radio],[role=link],a[href],input,textarea,select',
      ),
    );
    for (const label of o.floating) {
      for (const fab of Array.from(document.querySelectorAll(`[aria-label="${label}"]`))) {
        // under an open sheet or dialog it covers nothing
        if (!shown(fab) || !onTop(fab)) continue;
        const fr = fab.getBoundingClientRect();
        const under = [...controls, ...texts].filter((c) => {
          if (c === fab || fab.contains(c) || c.contains(fab) || inMap(c) || !shown(c)) return false;
          const r = c.getBoundingClientRect();
          return (
            Math.min(r.right, fr.right) - Math.max(r.left, fr.left) > 2 &&
            Math.min(r.bottom, fr.bottom) - Math.max(r.top, fr.top) > 2
          );
        });
        // a control under it counts once, by its own text or label
        const named = new Set(
          under
            .filter((c) => !under.some((d) => d !== c && d.contains(c) && controls.includes(d)))
            .map((c) => c.getAttribute('aria-label') || (c as HTMLElement).innerText?.trim() || c.tagName),
        );
        for (const n of named) problems.push({ kind: 'coberto', text: n, detail: `sob "${label}"` });
      }
    }
    return problems;
  }, arg);
}
