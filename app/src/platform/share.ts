import { Share } from 'react-native';
import type { ShareContent, ShareLayer, ShareOptions, ShareResult } from './share.types';

export async function share(
  content: ShareContent,
  options: ShareOptions = {},
): Promise<ShareResult> {
  const result = await Share.share(content, options);
  return { action: result.action === Share.dismissedAction ? 'dismissedAction' : 'sharedAction' };
}

export default { share } satisfies ShareLayer;
