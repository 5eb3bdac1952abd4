/** "unsupported": the address needs a phone (a call or an SMS) and the app runs without one. */
export type OpenLinkResult = 'opened' | 'failed' | 'unsupported';

export const PHONE_LINKS_UNSUPPORTED_MESSAGE = 'Звонки и SMS доступны только в приложении на телефоне';
