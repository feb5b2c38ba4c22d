/**
 * Android's notification manager does not run under Jest: this stands in for
 * expo-notifications, keeps the channels and the posted notices, answers the
 * permission as a test sets it (a user who is asked grants or refuses), and
 * delivers a tap when a test says the user tapped.
 */
type Response = { notification: { request: { identifier: string; content: { data: Record<string, unknown> } } } };

export const noticeSystem = {
  /** 'undetermined' until asked; the user's answer then, as `answer` says. */
  permission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  answer: 'granted' as 'granted' | 'denied',
  asked: 0,
  channels: new Map<string, { name: string }>(),
  posted: [] as { identifier: string; title: string | null; body: string | null; data: Record<string, unknown>; channelId: string }[],
  lastResponse: null as Response | null,
  listeners: new Set<(response: Response) => void>(),
};

export function resetNoticeSystem(): void {
  noticeSystem.permission = 'undetermined';
  noticeSystem.answer = 'granted';
  noticeSystem.asked = 0;
  noticeSystem.channels.clear();
  noticeSystem.posted.length = 0;
  noticeSystem.lastResponse = null;
  noticeSystem.listeners.clear();
}

/** The user taps a posted notice. */
export function tapNotice(identifier: string): void {
  const notice = noticeSystem.posted.find((entry) => entry.identifier === identifier);
  if (notice === undefined) throw new Error(`no notice ${identifier}`);
  const response = { notification: { request: { identifier, content: { data: notice.data } } } };
  noticeSystem.lastResponse = response;
  for (const listener of [...noticeSystem.listeners]) listener(response);
}

const status = () => ({
  status: noticeSystem.permission,
  granted: noticeSystem.permission === 'granted',
  canAskAgain: noticeSystem.permission === 'undetermined',
  expires: 'never',
});

export const fakeNotificationsModule = {
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  async setNotificationChannelAsync(id: string, channel: { name: string }) {
    noticeSystem.channels.set(id, { name: channel.name });
    return { id, ...channel };
  },
  getPermissionsAsync: async () => status(),
  async requestPermissionsAsync() {
    noticeSystem.asked += 1;
    // As Android 13 does: no dialog without a channel.
    if (noticeSystem.permission === 'undetermined' && noticeSystem.channels.size > 0)
      noticeSystem.permission = noticeSystem.answer;
    return status();
  },
  async scheduleNotificationAsync(request: {
    content: { title?: string | null; body?: string | null; data?: Record<string, unknown> };
    trigger: { channelId?: string } | null;
  }) {
    const channelId = request.trigger?.channelId ?? '';
    if (!noticeSystem.channels.has(channelId)) throw new Error(`no channel ${channelId}`);
    const identifier = `notice-${noticeSystem.posted.length + 1}`;
    noticeSystem.posted.push({
      identifier,
      title: request.content.title ?? null,
      body: request.content.body ?? null,
      data: request.content.data ?? {},
      channelId,
    });
    return identifier;
  },
  addNotificationResponseReceivedListener(listener: (response: Response) => void) {
    noticeSystem.listeners.add(listener);
    return { remove: () => noticeSystem.listeners.delete(listener) };
  },
  getLastNotificationResponse: () => noticeSystem.lastResponse,
};
