import type { BrowserContext, Page } from 'playwright-core';

/**
 * Android's system text size in the browser. On a phone, `fontScale` multiplies text sizes (sp):
 * font size, line height and letter spacing of every Text and TextInput, capped per text by its
 * `maxFontSizeMultiplier` (or 1 with `allowFontScaling={false}`); layout sizes (dp) stay as they are.
 * react-native-web draws text in px and drops both props, so this script, run before the app
 * starts, scales those three properties where the styles reach the page (the style sheet's rules
 * and inline styles) and applies the caps from the Text's own props, read from React's fibre.
 */
export async function scaleSystemText(context: BrowserContext, factor: number) {
  await context.addInitScript((scale: number) => {
    const SCALED = /(font-size|line-height|letter-spacing)\s*:\s*(-?\d*\.?\d+)px/g;
    const scaleRule = (rule: string) => rule.replace(SCALED, (_m, prop: string, value: string) => `${prop}:${Number(value) * scale}px`);

    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scaleRule(rule), index);
    };

    /** The font scale a rendered text may take: the cap of the nearest Text/TextInput props. */
    function capOf(element: Element): number | undefined {
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      let fiber: any = key ? (element as any)[key] : undefined;
      // Up from the text's own element to the component that drew it, not past the next element.
      for (let depth = 0; fiber && depth < 12; depth += 1, fiber = fiber.return) {
        if (depth > 0 && typeof fiber.type === 'string') break;
        const props = fiber.memoizedProps;
        if (props && typeof props === 'object' && !Array.isArray(props)) {
          if (props.allowFontScaling === false) return 1;
          if (typeof props.maxFontSizeMultiplier === 'number' && props.maxFontSizeMultiplier >= 1) return props.maxFontSizeMultiplier;
        }
      }
      return undefined;
    }

    // Sizes in the style sheet's rules arrive scaled (above); inline sizes (styles made while
    // rendering) are scaled here, and so are the capped texts. `written` holds what this script set
    // last, so that a size React writes anew is told from the one scaled already.
    const PROPERTIES = ['font-size', 'line-height', 'letter-spacing'] as const;
    const written = new WeakMap<Element, Map<string, string>>();
    function applyScale(root: ParentNode) {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea, [style*="font-size"], [style*="line-height"]'))) {
        const cap = capOf(element);
        const effective = Math.min(scale, cap ?? scale);
        const mine = written.get(element) ?? new Map<string, string>();
        const computed = getComputedStyle(element);
        for (const property of PROPERTIES) {
          const inline = element.style.getPropertyValue(property);
          let base: number | undefined;
          if (inline && inline !== mine.get(property)) {
            if (inline.endsWith('px')) base = Number.parseFloat(inline);
          } else if (!inline && effective < scale) {
            const px = computed.getPropertyValue(property);
            if (px.endsWith('px')) base = Number.parseFloat(px) / scale;
          }
          if (base === undefined || !Number.isFinite(base)) continue;
          const value = `${base * effective}px`;
          element.style.setProperty(property, value);
          mine.set(property, value);
        }
        if (mine.size) written.set(element, mine);
      }
    }
    let pending = false;
    new MutationObserver(() => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        applyScale(document);
      });
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'], characterData: true });
    (window as unknown as { __systemFontScale: number }).__systemFontScale = scale;
  }, factor);
}

export type LayoutFault = { kind: string; text: string; detail: string };

/**
 * Text faults that can be told from the page alone: two texts drawn over each other, a text over
 * an icon or a divider line, a text cut off by a box that hides its overflow, a text shortened to
 * less than half of itself by its ellipsis, and a tab's label shortened at all. Only what the user can see counts: hidden layers,
 * texts scrolled out of view and texts under another layer are skipped.
 */
export async function findTextFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: string; text: string; detail: string }[] = [];
    const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    type Box = { left: number; top: number; right: number; bottom: number };
    const intersect = (a: Box, b: Box, slack = 1) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const round = (box: Box) => `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.right - box.left)}x${Math.round(box.bottom - box.top)}`;

    const shown = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.05) return false;
        if (node.getAttribute('aria-hidden') === 'true' && node.tagName !== 'svg') return false;
      }
      return true;
    };
    /** The nearest box taken out of the flow to lie over it (absolutely or fixed placed), or the page. */
    const layerOf = (element: Element): Element => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'absolute' || position === 'fixed') return node;
      }
      return document.body;
    };
    /** Whether the point is drawn by this element (or inside it), not by a layer above it. */
    const onTop = (element: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === element || element.contains(hit) || hit.contains(element));
    };

    type TextBox = { element: HTMLElement; text: string; box: Box; rects: Box[] };
    const texts: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element || !shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
      if (!rects.length) continue;
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        top: Math.min(...rects.map((r) => r.top)),
        right: Math.max(...rects.map((r) => r.right)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      if (!intersect(box, viewport, 0)) continue;
      const cx = (Math.max(box.left, 0) + Math.min(box.right, viewport.right)) / 2;
      const cy = (Math.max(box.top, 0) + Math.min(box.bottom, viewport.bottom)) / 2;
      if (!onTop(element, cx, cy)) continue;
      // What is drawn of each line: cut to every box that hides or scrolls its overflow.
      let visible: Box[] = rects.map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }));
      for (let frame: HTMLElement | null = element; frame && frame !== document.body; frame = frame.parentElement) {
        const style = getComputedStyle(frame);
        if ([style.overflowX, style.overflowY].every((value) => value === 'visible')) continue;
        const f = frame.getBoundingClientRect();
        visible = visible
          .map((r) => ({ left: Math.max(r.left, f.left), top: Math.max(r.top, f.top), right: Math.min(r.right, f.right), bottom: Math.min(r.bottom, f.bottom) }))
          .filter((r) => r.right > r.left && r.bottom > r.top);
      }
      texts.push({ element, text, box, rects: visible });
    }

    // Clipped: the text runs past a box that hides its overflow (its own box, with no ellipsis, too).
    for (const { element, text, box } of texts) {
      for (let node: HTMLElement | null = element; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        // Past a scroller, a cut-off line is one scrolled out of view.
        if ([style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll')) break;
        const hides = [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
        if (!hides) continue;
        const own = node === element || node.contains(element) && getComputedStyle(node).textOverflow === 'ellipsis';
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const frame = node.getBoundingClientRect();
        const past = Math.max(frame.left - box.left, box.right - frame.right, frame.top - box.top, box.bottom - frame.bottom);
        if (own && ellipsis) {
          const full = node.scrollWidth * Math.max(1, node.scrollHeight / Math.max(1, node.clientHeight));
          const seen = node.clientWidth * Math.max(1, Math.round(node.clientHeight / Math.max(1, Number.parseFloat(style.lineHeight) || node.clientHeight)));
          // A tab's label is the tab's whole name: it shows in full; other texts keep at least half.
          const least = element.closest('[role="tab"]') ? full - 1 : full / 2;
          if (seen < least && text.length > 3) faults.push({ kind: 'shortened', text, detail: `shows ${Math.round((seen / full) * 100)} % of it in ${round(frame)}` });
          break;
        }
        if (past > 2) faults.push({ kind: 'clipped', text, detail: `${Math.round(past)} px past ${round(frame)}` });
        break;
      }
    }

    // Overlaps between texts, and of texts with icons and thin divider lines.
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const hit = a.rects.find((r) => b.rects.some((other) => intersect(r, other, 2)));
        if (hit) faults.push({ kind: 'overlap', text: a.text, detail: `over "${b.text}" at ${round(hit)}` });
      }
    }
    const lines = Array.from(document.querySelectorAll('div')).filter((node) => {
      const rect = node.getBoundingClientRect();
      if (!(rect.width > 0 && rect.height > 0) || (rect.height > 2 && rect.width > 2) || node.childElementCount > 0) return false;
      const style = getComputedStyle(node);
      return style.backgroundColor !== 'rgba(0, 0, 0, 0)' && shown(node);
    });
    for (const { element, text, rects } of texts) {
      const box = rects.length
        ? { left: Math.min(...rects.map((r) => r.left)), top: Math.min(...rects.map((r) => r.top)), right: Math.max(...rects.map((r) => r.right)), bottom: Math.max(...rects.map((r) => r.bottom)) }
        : undefined;
      if (!box) continue;
      for (const line of lines) {
        if (line.contains(element)) continue;
        const rect = line.getBoundingClientRect();
        const touches = rects.some((r) => Math.min(r.right, rect.right) - Math.max(r.left, rect.left) > 1 && Math.min(r.bottom, rect.bottom) - Math.max(r.top, rect.top) >= 0);
        if (touches && onTop(line, (Math.max(rect.left, box.left) + Math.min(rect.right, box.right)) / 2, (rect.top + rect.bottom) / 2))
          faults.push({ kind: 'on a line', text, detail: `touches the line at ${round(rect)}` });
      }
      for (const icon of Array.from(document.querySelectorAll('svg'))) {
        if (icon.contains(element) || element.contains(icon) || !shown(icon)) continue;
        // A box placed over the others on purpose (a count badge on its icon, the floating tab bar
        // over a list that scrolls under it) is no fault against what lies beneath it.
        if (layerOf(icon) !== layerOf(element)) continue;
        const rect = icon.getBoundingClientRect();
        if (rects.some((r) => intersect(r, rect, 2)) && onTop(icon, (rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2)) faults.push({ kind: 'over an icon', text, detail: `over the icon at ${round(rect)}` });
      }
    }
    return faults;
  });
}

export type SmallTarget = { name: string; size: string };

/**
 * Every control the user can press (buttons, tabs, links, switches, check boxes, fields) whose
 * touch area is under `min` px in width or height. The touch area is the control's box grown by
 * the `hitSlop` of its Pressable, as the phone applies it; the browser itself ignores hitSlop, so
 * it is read from the component's props in React's fibre.
 */
export async function findSmallTargets(page: Page, min = 48): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const selector = '[role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], a[href], input, textarea, [tabindex="0"]';
    const small: { name: string; size: string }[] = [];
    type Insets = { top: number; left: number; bottom: number; right: number };
    function hitSlopOf(element: Element): Insets {
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      let fiber: any = key ? (element as any)[key] : undefined;
      for (let depth = 0; fiber && depth < 12; depth += 1, fiber = fiber.return) {
        if (depth > 0 && typeof fiber.type === 'string') break;
        const slop = fiber.memoizedProps?.hitSlop;
        if (typeof slop === 'number') return { top: slop, left: slop, bottom: slop, right: slop };
        if (slop && typeof slop === 'object') return { top: slop.top ?? 0, left: slop.left ?? 0, bottom: slop.bottom ?? 0, right: slop.right ?? 0 };
      }
      return { top: 0, left: 0, bottom: 0, right: 0 };
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Off to a side: a closed panel or the far end of a row that scrolls sideways (its first
      // items are the same controls). Below the fold: a part of the screen one scrolls to.
      if (rect.right <= 0 || rect.left >= window.innerWidth) continue;
      const inView = rect.bottom > 0 && rect.top < window.innerHeight;
      let hidden = false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none' || Number(style.opacity) < 0.05 || node.getAttribute('aria-hidden') === 'true') hidden = true;
      }
      if (hidden || element.closest('[aria-disabled="true"]')) continue;
      // A control inside a larger control is pressed through it (the outer one answers the touch).
      const outer = element.parentElement?.closest<HTMLElement>(selector);
      if (outer) {
        const box = outer.getBoundingClientRect();
        if (box.width >= least && box.height >= least) continue;
      }
      // In view, a control under another layer (a dimmed backdrop, a sheet) is not pressable now.
      const cy = (Math.max(rect.top, 0) + Math.min(rect.bottom, window.innerHeight)) / 2;
      const hit = inView ? document.elementFromPoint((rect.left + rect.right) / 2, cy) : element;
      if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
      const slop = hitSlopOf(element);
      const width = rect.width + slop.left + slop.right;
      const height = rect.height + slop.top + slop.bottom;
      if (width + 0.5 < least || height + 0.5 < least) {
        const name = element.getAttribute('aria-label') || element.getAttribute('placeholder') || (element.innerText || '').trim().slice(0, 40) || element.getAttribute('data-testid') || element.tagName;
        small.push({ name, size: `${Math.round(width)}x${Math.round(height)}` });
      }
    }
    return small;
  }, min);
}

/**
 * Waits until nothing on the page moves: the boxes of every text and control the
 * same in two samples one poll apart (entrances, slides and the tab highlight have run out).
 */
export async function waitForStillLayout(page: Page) {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __layoutSignature?: string };
      const parts: string[] = [];
      for (const node of Array.from(document.querySelectorAll('[dir="auto"], [role], input'))) {
        const r = node.getBoundingClientRect();
        parts.push(`${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`);
      }
      const signature = parts.join(';');
      const still = signature === w.__layoutSignature;
      w.__layoutSignature = signature;
      return still;
    },
    undefined,
    { polling: 150 },
  );
}
