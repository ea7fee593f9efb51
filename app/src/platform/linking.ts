import { Linking } from 'react-native';
import type { LinkingLayer } from './linking.types';

export const canOpenURL = (address: string) => Linking.canOpenURL(address);
export const openURL = (address: string) => Linking.openURL(address);
// The Play store app opens its own "market:" links.
export const extraSchemes: readonly string[] = ['market:'];

export default { canOpenURL, openURL, extraSchemes } satisfies LinkingLayer;
