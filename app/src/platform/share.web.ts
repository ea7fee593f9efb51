// Browsers without a share sheet get the message copied instead, with a notice saying so.
import { colors } from './palette';
import { copyText } from './clipboard';
import { showNotice } from './notices';
import type { ShareContent, ShareLayer, ShareOptions, ShareResult } from './share.types';

export async function share(
  content: ShareContent,
  _options: ShareOptions = {},
): Promise<ShareResult> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.title, text: content.message, url: content.url });
      return { action: 'sharedAction' };
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError')
        return { action: 'dismissedAction' };
      throw error;
    }
  }
  await copyText(content.url ? `${content.message} ${content.url}` : content.message);
  showNotice('Copied to the clipboard', { color: colors.mainSurface });
  return { action: 'copiedAction' };
}

export default { share } satisfies ShareLayer;
