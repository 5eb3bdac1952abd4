import { AccessibilityInfo } from 'react-native';

/** Has the screen reader (TalkBack) speak `message` now, whatever has focus. */
export function announce(message: string): void {
  if (message.trim()) AccessibilityInfo.announceForAccessibility(message);
}

/**
 * Speaks the message of an alert that has just appeared. The device does not read a new view by
 * itself, so it is spoken here; the browser reads an inserted alert on its own.
 */
export function announceAlert(message: string): void {
  announce(message);
}
