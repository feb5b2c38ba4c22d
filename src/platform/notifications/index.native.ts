/*
 * Posts local notices through expo-notifications and hands the data of tapped ones back to the
 * app. Both asking and posting set up the channel before the library call that depends on it, and
 * both turn a failure into a log entry and false, so callers need no catch of their own. Taps
 * reach a listener by two ways, the kept response and later events, which meet in one handler.
 */
import * as Notices from 'expo-notifications';
import { logError } from '../log';
import type { NoticeChannel, Notifications } from './types';

export type { LocalNotice, NoticeChannel, Notifications } from './types';

// Android 13 and later ask for a permission only once a channel exists.
async function ensureChannel(channel: NoticeChannel): Promise<void> {
  await Notices.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notices.AndroidImportance.DEFAULT,
  });
}

function dataOf(response: Notices.NotificationResponse): Record<string, string> {
  const data: Record<string, string> = {};
  const given = response.notification.request.content.data ?? {};
  // Values that are not strings are dropped, so the listener gets the string record its type
  // promises.
  for (const [key, value] of Object.entries(given)) if (typeof value === 'string') data[key] = value;
  return data;
}

export const notifications = {
  async askPermission(channel) {
    try {
      await ensureChannel(channel);
      const now = await Notices.getPermissionsAsync();
      // Already granted gives true and a final refusal gives false, both without a dialog.
      if (now.granted || !now.canAskAgain) return now.granted;
      return (await Notices.requestPermissionsAsync()).granted;
    } catch (error) {
      logError(error, 'notice permission');
      return false;
    }
  },
  async post(notice) {
    try {
      // Only reads the permission, so posting never prompts the user.
      if (!(await Notices.getPermissionsAsync()).granted) return false;
      await ensureChannel(notice.channel);
      await Notices.scheduleNotificationAsync({
        content: { title: notice.title, body: notice.body ?? null, data: notice.data },
        // A channel alone, without a time: shown at once on that channel.
        trigger: { channelId: notice.channel.id },
      });
      return true;
    } catch (error) {
      logError(error, 'posting a notice');
      return false;
    }
  },
  onOpened(listener) {
    // The tap that started the app is kept by the library; later ones arrive as events.
    const handled = new Set<string>();
    const open = (response: Notices.NotificationResponse | null) => {
      if (response === null) return;
      const id = response.notification.request.identifier;
      if (handled.has(id)) return;
      // Marked before the listener runs, so a tap that comes both as the kept response and as an
      // event is delivered once per subscription.
      handled.add(id);
      listener(dataOf(response));
    };
    const subscription = Notices.addNotificationResponseReceivedListener(open);
    try {
      open(Notices.getLastNotificationResponse());
    } catch (error) {
      logError(error, 'reading the opening notice');
    }
    return () => subscription.remove();
  },
} satisfies Notifications;
