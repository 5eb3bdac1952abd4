import type { OpenLinkResult } from './linkingTypes';

export { PHONE_LINKS_UNSUPPORTED_MESSAGE, type OpenLinkResult } from './linkingTypes';

const PHONE_SCHEME = /^(tel|sms):/i;

/**
 * Web addresses open in a new tab. A call or an SMS can only start where the browser runs on a
 * phone (a touch screen as the main pointer); a desktop browser would silently do nothing.
 */
export async function openExternalLink(url: string): Promise<OpenLinkResult> {
  if (!url || typeof window === 'undefined') return 'failed';
  try {
    if (PHONE_SCHEME.test(url)) {
      if (!window.matchMedia?.('(pointer: coarse)').matches) return 'unsupported';
      window.location.href = url;
      return 'opened';
    }
    // With noopener the browser returns null even when the tab opened, so only a throw means failure.
    window.open(url, '_blank', 'noopener,noreferrer');
    return 'opened';
  } catch {
    return 'failed';
  }
}
