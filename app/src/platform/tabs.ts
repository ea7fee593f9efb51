// On a phone one copy of the app runs at a time: nothing is shared with another.
import type { TabsLayer } from './tabs.types';

export const tabs: TabsLayer = { shared: null };
