/**
 * The way back after a sign-in that a form asked for: the form names its tab
 * on the sign-in route, the sign-in screen hands it on when the citizen is
 * signed in, and the new home page opens on that tab instead of the news.
 */
import { clearAndPush, pushScreen, replaceTopAboveBottom } from '../../navigation/operations';

/** The home page's tabs a form lives under, by their place in the tab bar. */
export const RETURN_SECTIONS = { complaints: 0, services: 1 } as const;
export type ReturnSection = keyof typeof RETURN_SECTIONS;

/** The report forms, screens of their own above the home page. */
const REPORT_FORMS = ['Man_streetAcc', 'Cleanaccount', 'Garden_screenAcc'] as const;
export type ReportFormName = (typeof REPORT_FORMS)[number];

export interface SignInParams {
  returnTo?: ReturnSection;
  /** The report form that asked, opened again with its draft after the sign-in. */
  form?: ReportFormName;
}

function isReturnSection(value: unknown): value is ReturnSection {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(RETURN_SECTIONS, value);
}

/**
 * Replaces the top screen with the sign-in screen, naming the tab to come
 * back to; the home page stays below it.
 */
export function signInFor(section: ReturnSection, form?: ReportFormName): boolean {
  const params: SignInParams = form === undefined ? { returnTo: section } : { returnTo: section, form };
  return replaceTopAboveBottom('Login', params);
}

/**
 * Called by the sign-in screen once the new home page is in place: the
 * report form that sent the citizen opens again over it, and finds its draft.
 */
export function reopenAskingForm(params: unknown): void {
  const form = typeof params === 'object' && params !== null ? (params as SignInParams).form : undefined;
  if (form !== undefined && (REPORT_FORMS as readonly unknown[]).includes(form)) pushScreen(form);
}

/** Whether a form sent the citizen to the sign-in screen (its route's params). */
export function sentByForm(params: unknown): boolean {
  const returnTo =
    typeof params === 'object' && params !== null ? (params as SignInParams).returnTo : undefined;
  return isReturnSection(returnTo);
}

/** The tab the next home page opens on, set by a finished sign-in; null for the default. */
let pending: number | null = null;

/**
 * Called by the sign-in screen once the citizen is signed in, with its route's
 * params, just before it puts the new home page in its place.
 */
export function signInFinished(params: unknown): void {
  const returnTo =
    typeof params === 'object' && params !== null ? (params as SignInParams).returnTo : undefined;
  pending = isReturnSection(returnTo) ? RETURN_SECTIONS[returnTo] : null;
}

/**
 * Called by the sign-in screen when the citizen leaves it without signing in
 * and nothing lies below it: the home page put in its place opens on the tab
 * of the form that sent the citizen.
 */
export function signInLeft(params: unknown): void {
  signInFinished(params);
}

/** The tab a new home page opens on after a sign-in, or null. Reading does not consume it. */
export function returnSection(): number | null {
  return pending;
}

/** The home page has opened on the tab: later home pages open as usual. */
export function returnSectionShown(): void {
  pending = null;
}

/** A new home page, the only screen, opened on the tab a form lives under. */
export function openHomeOn(section: ReturnSection): boolean {
  pending = RETURN_SECTIONS[section];
  return clearAndPush('Home_page');
}
