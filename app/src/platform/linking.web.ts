// The browser opens web pages in a new tab with no handle back to the app; mail, phone and
// message links go to the handler the browser has for them, leaving the page in place.
import type { LinkingLayer } from './linking.types';

export async function canOpenURL(address: string): Promise<boolean> {
  return typeof window !== 'undefined' && typeof address === 'string' && address.length > 0;
}

export async function openURL(address: string): Promise<boolean> {
  if (/^https?:/i.test(address)) {
    window.open(address, '_blank', 'noopener,noreferrer');
  } else {
    window.location.assign(address);
  }
  return true;
}

export const extraSchemes: readonly string[] = [];

export default { canOpenURL, openURL, extraSchemes } satisfies LinkingLayer;
