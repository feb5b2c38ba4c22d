/**
 * Local notices of the phone's own system: a line in Android's notification
 * shade that opens the app where it points. Nothing is pushed from a server;
 * the app posts each notice itself. A browser page has none: there the app
 * tells the user on its own screen.
 */

/** The system's group of notices that the user can silence on its own. */
export interface NoticeChannel {
  id: string;
  /** The group's name in the system's settings. */
  name: string;
}

export interface LocalNotice {
  channel: NoticeChannel;
  title: string;
  body?: string;
  /** Given back to `onOpened` when the user taps the notice. */
  data: Record<string, string>;
}

export interface Notifications {
  /**
   * Asks the user whether the app may post notices, where the system asks
   * (Android 13 and later; earlier ones allow it). Resolves whether it may;
   * never rejects.
   */
  askPermission(channel: NoticeChannel): Promise<boolean>;
  /**
   * Posts a notice at once. Resolves false where none was posted (not
   * allowed, or no such facility); never asks the user.
   */
  post(notice: LocalNotice): Promise<boolean>;
  /**
   * Calls `listener` with the data of each notice the user taps, the one
   * that started the app included. Returns the unsubscribe.
   */
  onOpened(listener: (data: Record<string, string>) => void): () => void;
}
