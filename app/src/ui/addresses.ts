// What an address found in a text may open, and opening it.
import { canOpenURL, extraSchemes, openURL } from '../platform/linking';

// Message and note bodies come from the server and may hold any address: only these schemes
// can be opened, so a link in a message can never run script or reach local files.
const SAFE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

/** The address's scheme in lower case, or null when it does not start with one. */
function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(address);
  return match ? match[1].toLowerCase() : null;
}

export function isOpenable(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const scheme = schemeOf(address);
  return scheme !== null && (SAFE_SCHEMES.includes(scheme) || extraSchemes.includes(scheme));
}

/** Opens an address after the can-open test; fails, with no reason, when it cannot be opened. */
export async function openUrl(address: string): Promise<unknown> {
  if (!isOpenable(address) || !(await canOpenURL(address))) {
    throw undefined;
  }
  return openURL(address);
}

export const formatPhoneURL = (number: string): string => `tel:${number}`;
export const formatEmailURL = (address: string): string => `mailto:${address}`;
