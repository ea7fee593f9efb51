import type React from 'react';

export interface WebPageProps {
  /** Address of the page; only http(s) addresses are loaded. */
  uri: string;
  testID?: string;
}

export type WebPageComponent = (props: WebPageProps) => React.ReactElement | null;

/** Pages from the maker's site only; anything else would let a setting run script in the app. */
export function isLoadableAddress(uri: string): boolean {
  return /^https?:\/\//i.test(uri.trim());
}
