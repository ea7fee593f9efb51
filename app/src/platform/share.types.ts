export interface ShareContent {
  message: string;
  title?: string;
  subject?: string;
  url?: string;
}

export interface ShareOptions {
  dialogTitle?: string;
  subject?: string;
}

export type ShareResult = { action: 'sharedAction' | 'dismissedAction' | 'copiedAction' };

/** The system share sheet. */
export interface ShareLayer {
  share(content: ShareContent, options?: ShareOptions): Promise<ShareResult>;
}
