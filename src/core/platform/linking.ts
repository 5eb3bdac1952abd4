import * as Linking from 'expo-linking';

import type { OpenLinkResult } from './linkingTypes';

export { PHONE_LINKS_UNSUPPORTED_MESSAGE, type OpenLinkResult } from './linkingTypes';

/** Hands an address (https, tel:, sms:, a messenger link, a file URL) to the device. */
export async function openExternalLink(url: string): Promise<OpenLinkResult> {
  if (!url) return 'failed';
  try {
    // No canOpenURL first: on Android 11+ it answers false for apps the manifest does not list,
    // while openURL itself starts whatever activity handles the address and rejects when none does.
    await Linking.openURL(url);
    return 'opened';
  } catch {
    return 'failed';
  }
}
