// The browser has no call that makes a screen reader speak: a polite live region does it. One
// region, visually hidden, is made on the first announcement; its text is set a frame later, so a
// screen reader that has just met the region reads the change, and a repeated message is read again.

let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, { position: 'absolute', width: '1px', height: '1px', margin: '-1px', padding: '0', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap', border: '0' });
  document.body.appendChild(region);
  return region;
}

/** Has a screen reader read `message` politely, after what it is reading. */
export function announce(message: string): void {
  const target = liveRegion();
  if (!target || !message.trim()) return;
  target.textContent = '';
  requestAnimationFrame(() => {
    target.textContent = message;
  });
}

/** An inserted alert (`role="alert"`) is read by the browser itself: nothing more to do. */
export function announceAlert(_message: string): void {}
