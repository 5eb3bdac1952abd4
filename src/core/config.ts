// Build-time settings of the app. Everything else a user can change lives in the device settings.

/** Domain under which hosted workspaces live: a bare name "acme" means https://acme.orvane.app. */
export const HOSTED_WORKSPACE_SUFFIX = '.orvane.app';

/** Bare workspace name a client is addressed to when no workspace is stored yet. */
export const FALLBACK_WORKSPACE = 'demo';

/** Origins of the messenger links opened from a candidate's contact tab. */
export const TELEGRAM_LINK_ORIGIN = 'https://t.me';
export const WHATSAPP_LINK_ORIGIN = 'https://wa.me';

/** Support channel opened from the profile. */
export const SUPPORT_CHANNEL_URL = 'https://t.me/orvane_support';
