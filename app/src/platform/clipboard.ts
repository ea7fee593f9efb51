// The system clipboard; expo-clipboard serves Android and the browser alike. It is loaded on the
// first copy or paste, since nothing on the first screen needs it.
import type * as ExpoClipboard from 'expo-clipboard';

type ClipboardModule = typeof ExpoClipboard;

let loading: Promise<ClipboardModule> | undefined;

function clipboard(): Promise<ClipboardModule> {
  loading ??= import('expo-clipboard').catch((error: unknown) => {
    // A failed load (a lost connection on the web) may succeed on a later try.
    loading = undefined;
    throw error;
  });
  return loading;
}

export async function copyText(text: string): Promise<void> {
  await (await clipboard()).setStringAsync(text);
}

export async function readText(): Promise<string> {
  return (await clipboard()).getStringAsync();
}
