import type { ModalFocusOptions } from './modalFocusTypes';

export type { ModalFocusOptions } from './modalFocusTypes';

// A sheet, panel or dialog in the browser: focus moves into it when it opens, Tab and Shift+Tab go
// round its own controls, the rest of the page is `inert` (out of the tab order and of the
// accessibility tree, and deaf to clicks), and when it closes focus goes back to the control that
// had it before (the card, the button that opened it). Surfaces open over each other (a select in
// a panel): the one opened last has the keyboard, and each one undoes only what it did itself.

type Hold = { node: HTMLElement; options: ModalFocusOptions };

const holds: Hold[] = [];

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function isTabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (element.closest('[inert]')) return false;
  if (element.getAttribute('aria-hidden') === 'true' || element.closest('[aria-hidden="true"]')) return false;
  // Laid out: an element of a hidden branch (display none) has no boxes.
  return element.getClientRects().length > 0;
}

/** The surface's controls in the order Tab walks them. */
function tabbablesOf(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(TABBABLE)).filter(isTabbable);
}

/** The element Tab (or Shift+Tab) moves to from `current` among `count` controls; -1 when none. */
export function nextTabStop(count: number, current: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (current < 0) return backwards ? count - 1 : 0;
  return backwards ? (current - 1 + count) % count : (current + 1) % count;
}

/** The elements beside the surface that are put out of reach while it is open. */
function outsideOf(node: HTMLElement, { outside, keep }: ModalFocusOptions): HTMLElement[] {
  if (outside === 'none') return [];
  const found: HTMLElement[] = [];
  let current: HTMLElement = node;
  while (current.parentElement && current !== document.body) {
    const parent: HTMLElement = current.parentElement;
    if (outside === 'tree' || parent === document.body) {
      for (const sibling of Array.from(parent.children)) {
        if (sibling === current || !(sibling instanceof HTMLElement) || ['SCRIPT', 'STYLE', 'LINK'].includes(sibling.tagName)) continue;
        // An empty layer of the page is a closed one's place (a select of this very sheet): what
        // opens there later lies over the surface and must stay usable.
        if (parent === document.body && sibling.childElementCount === 0) continue;
        if (keep && sibling.matches(keep)) continue;
        found.push(sibling);
      }
    }
    current = parent;
  }
  return found;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = holds[holds.length - 1];
  if (!top || !top.node.isConnected) return;
  if (event.key === 'Escape' && top.options.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    top.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabbablesOf(top.node);
  const active = document.activeElement as HTMLElement | null;
  const next = nextTabStop(stops.length, active ? stops.indexOf(active) : -1, event.shiftKey);
  event.preventDefault();
  if (next >= 0) stops[next].focus();
  else top.node.focus();
}

function focusInto(node: HTMLElement): void {
  if (document.activeElement instanceof HTMLElement && node.contains(document.activeElement)) return;
  const first = tabbablesOf(node)[0];
  if (first) {
    first.focus();
    return;
  }
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus();
}

/**
 * Takes the keyboard and the screen reader into `node` (the surface's element) until the returned
 * release runs.
 */
export function holdModalFocus(node: unknown, options: ModalFocusOptions): () => void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return () => undefined;
  const opener = document.activeElement instanceof HTMLElement && !node.contains(document.activeElement) ? document.activeElement : null;
  const hidden = outsideOf(node, options).filter((element) => !element.hasAttribute('inert'));
  for (const element of hidden) element.setAttribute('inert', '');
  const hold: Hold = { node, options };
  if (holds.length === 0) document.addEventListener('keydown', onKeyDown, true);
  holds.push(hold);
  if (options.takeFocus !== false) focusInto(node);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = holds.indexOf(hold);
    if (index >= 0) holds.splice(index, 1);
    if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    for (const element of hidden) element.removeAttribute('inert');
    // Back to the opener unless focus has meanwhile gone somewhere of its own choosing.
    const active = document.activeElement;
    const lost = !active || active === document.body || node.contains(active) || !active.isConnected;
    if (opener && opener.isConnected && lost) opener.focus();
  };
}
