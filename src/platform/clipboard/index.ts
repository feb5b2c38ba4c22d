import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

// expo-clipboard serves both platforms: Android's ClipboardManager, and the
// browser's navigator.clipboard (which needs a secure page, loopback included).
export const clipboard = {
  copyText: (text: string) => ExpoClipboard.setStringAsync(text),
} satisfies Clipboard;
