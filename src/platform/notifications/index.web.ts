import type { Notifications } from './types';

export type { LocalNotice, NoticeChannel, Notifications } from './types';

// A page posts no system notices: the app's own notice bar tells the user.
export const notifications: Notifications = {
  askPermission: async () => false,
  post: async () => false,
  onOpened: () => () => undefined,
};
