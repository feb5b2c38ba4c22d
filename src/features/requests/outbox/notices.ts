/**
 * The outbox's notice bars. One bar at a time: while one shows, only the
 * newest notice waits for its turn (every outcome is in "طلباتي" anyway), so
 * that requests that go together never pile their bars up. While the start-up
 * screens are up, a bar waits for the home page.
 */
import { logError } from '../../../platform/log';
import { showNoticeBar } from '../../../ui/notice-bar';

const NOTICE_MS = 4000;

type Notice = { title: string; message?: string; kind: 'success' | 'error' };

let barShowing = false;
let nextBar: Notice | null = null;
/** Set while the start-up screens are up: a bar then waits for the home page. */
let homePending = false;

/** Called at start-up, before the sender starts: notices wait until `homePageShown`. */
export function holdNoticesUntilHomePage(): void {
  homePending = true;
}

/** The home page is up: a notice held during start-up shows now. */
export function homePageShown(): void {
  if (!homePending) return;
  homePending = false;
  const waiting = nextBar;
  nextBar = null;
  if (waiting !== null && !barShowing) notice(waiting.title, waiting.message, waiting.kind);
  else nextBar = waiting;
}

/** A refusal's bar stays until it is closed; a sent request's goes after its time. */
export function notice(title: string, message?: string, kind: 'success' | 'error' = 'success'): void {
  if (barShowing || homePending) {
    nextBar = { title, message, kind };
    return;
  }
  barShowing = true;
  showNoticeBar({ title, message, durationMs: NOTICE_MS, kind })
    .catch((error: unknown) => logError(error, 'notice bar'))
    .finally(() => {
      barShowing = false;
      const waiting = nextBar;
      nextBar = null;
      if (waiting !== null) notice(waiting.title, waiting.message, waiting.kind);
    });
}

/** Test support (through `testing/outbox`): no bar shows, none waits, none is held. */
export function resetNotices(): void {
  barShowing = false;
  nextBar = null;
  homePending = false;
}
