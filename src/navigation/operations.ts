import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { debugLog } from '../platform/log';
import { focusService } from '../platform/focus';
import { RouteBoundRegistry, type RegistryRoute } from './registry';
import { lookupRoute } from './route-lookup';
import type {
  LocationArgs,
  NoticeDialogParams,
  RootStackParamList,
  RouteName,
  ScreenClassName,
} from './route-names';

/** The application's one navigator. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The name of the route that a push just requested, until the navigator
 * reports its new state: two pushes within one frame see the first one.
 */
let pendingTop: string | undefined;

function topRoute(): { key: string; name: string; params: unknown } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  const route = state?.routes[state.index];
  return route ? { key: route.key, name: route.name, params: route.params } : undefined;
}

function topRouteName(): string | undefined {
  return pendingTop ?? topRoute()?.name;
}

type GiveFocusBack = (leaving: null) => void;

/**
 * Where the focus was when a screen opened over the route of `coveredKey`:
 * once that route is shown again, the focus goes back to the control that
 * opened the screen (a focus that has moved on by itself stays).
 */
let pendingOpener: { coveredKey: string; giveBack: GiveFocusBack } | null = null;
const openers = new Map<string, GiveFocusBack[]>();
let shownKeys: readonly string[] = [];
let shownTopKey: string | undefined;

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0], newTop?: string): boolean {
  if (!navigationRef.isReady()) {
    debugLog('navigation is not ready');
    return false;
  }
  const covered = topRoute();
  if (covered !== undefined) pendingOpener = { coveredKey: covered.key, giveBack: focusService.rememberFocus() };
  navigationRef.dispatch(action);
  if (newTop !== undefined) pendingTop = newTop;
  return true;
}

/** Pushes a screen by its class name; ignored when that screen's route is on top. */
export function pushScreen(screen: ScreenClassName): boolean {
  const name = `/${screen}` as RouteName;
  if (topRouteName() === name) return false;
  return dispatch(StackActions.push(name), name);
}

/**
 * Pushes a named route with an argument map, after route lookup ("Reg_Screen"
 * and "/Reg_Screen" are one route). Ignored when that route is on top.
 */
export function pushNamed(requested: string, args?: LocationArgs): boolean {
  const resolved = lookupRoute(requested);
  if (!resolved) {
    debugLog(`no route named ${requested}`);
    return false;
  }
  if (topRouteName() === resolved.name) return false;
  const params = { ...resolved.query, ...args };
  return dispatch(StackActions.push(resolved.name, params), resolved.name);
}

/** Replaces the top route, whatever it is (a screen, a dialog or a bar). */
export function replaceTop(screen: ScreenClassName, params?: object): boolean {
  const name = `/${screen}` as RouteName;
  return dispatch(StackActions.replace(name, params), name);
}

/**
 * Opens a screen in place of the top route, but above the bottom route: where
 * the top route is the only one (the home page), it stays below the new
 * screen, so that back, Escape and the browser's back return to it.
 */
export function replaceTopAboveBottom(screen: ScreenClassName, params?: object): boolean {
  if (navigationRef.isReady() && (navigationRef.getRootState()?.routes.length ?? 0) <= 1) {
    const name = `/${screen}` as RouteName;
    return dispatch(StackActions.push(name, params), name);
  }
  return replaceTop(screen, params);
}

/**
 * Puts a screen in place of one route (by key) and of every route below it:
 * the screen becomes the bottom of the stack, and a bar or dialog opened
 * above that route stays above it.
 */
export function replaceRouteAndBelow(routeKey: string, screen: ScreenClassName): boolean {
  const name = `/${screen}` as RouteName;
  const stack = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const at = stack?.routes.findIndex((route) => route.key === routeKey) ?? -1;
  if (!stack || at < 0) {
    debugLog('the route to replace is closed');
    return false;
  }
  const above = stack.routes.slice(at + 1).map(({ key, name: routeName, params }) => ({
    key,
    name: routeName,
    params,
  }));
  return dispatch(
    CommonActions.reset({ index: above.length, routes: [{ name }, ...above] }),
    above.length === 0 ? name : undefined,
  );
}

/** Removes every route; the screen becomes the only one. */
export function clearAndPush(screen: ScreenClassName): boolean {
  const name = `/${screen}` as RouteName;
  return dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }), name);
}

export function pop(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

/** Opens a notice dialog route above the top route. Dialogs may stack. */
export function pushNoticeDialog(params: NoticeDialogParams): boolean {
  return dispatch(StackActions.push('/notice-dialog', params), '/notice-dialog');
}

/** Names of the routes on the stack, bottom first. */
export function stackRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export const registry = new RouteBoundRegistry((): RegistryRoute | undefined => {
  const route = topRoute();
  return route ? { key: route.key, params: route.params } : undefined;
});

/** Called by the navigation container at every state change. */
export function onNavigationStateChange(): void {
  pendingTop = undefined;
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const routeKeys = state?.routes.map((route) => route.key) ?? [];
  const keys = new Set(routeKeys);
  registry.pruneClosedRoutes(keys);
  followFocus(routeKeys, state?.routes[state.index]?.key);
}

/** Keeps where each covering screen was opened from, and gives the focus back on the way back. */
function followFocus(routeKeys: readonly string[], topKey: string | undefined): void {
  const opener = pendingOpener;
  pendingOpener = null;
  if (opener !== null && topKey !== opener.coveredKey && routeKeys.includes(opener.coveredKey)) {
    // The focus as the push found it, then as it is now that the new screen is up (a
    // drawer that closed for it has given the focus back to its own button meanwhile).
    openers.set(opener.coveredKey, [opener.giveBack, focusService.rememberFocus()]);
  }
  const cameBack = topKey !== undefined && topKey !== shownTopKey && shownKeys.includes(topKey);
  for (const key of Array.from(openers.keys())) if (!routeKeys.includes(key)) openers.delete(key);
  shownKeys = routeKeys;
  shownTopKey = topKey;
  if (!cameBack || topKey === undefined) return;
  const giveBack = openers.get(topKey);
  openers.delete(topKey);
  if (giveBack === undefined) return;
  const run = () => giveBack.forEach((give) => give(null));
  run();
  // Once the screen shown again has laid itself out.
  requestAnimationFrame(run);
}

/**
 * Replaces one particular route (by key) with a screen, wherever it stands:
 * a bar or dialog opened above it stays above the new screen's route.
 */
export function replaceRoute(routeKey: string, screen: ScreenClassName): boolean {
  const name = `/${screen}` as RouteName;
  if (!navigationRef.isReady()) return dispatch(StackActions.replace(name));
  const stack = navigationRef.getRootState();
  if (!stack?.routes.some((route) => route.key === routeKey)) {
    debugLog('the route to replace is closed');
    return false;
  }
  // The stack router reads `source` only for an action aimed at the stack
  // itself; without `target` the replace would act on the top route.
  return dispatch({ ...StackActions.replace(name), source: routeKey, target: stack.key }, undefined);
}

/** The part of a screen's `navigation` that `popRoute` needs. */
interface StackNavigation {
  getState(): { key: string; routes: readonly { key: string }[] };
  dispatch(action: ReturnType<typeof StackActions.pop> & { source: string; target: string }): void;
}

/**
 * Pops one particular route (by key) from the stack of `navigation`, wherever
 * it stands: a bar or dialog opened above it stays. Nothing happens when that
 * route is already closed.
 */
export function popRoute(navigation: StackNavigation, routeKey: string): void {
  const stack = navigation.getState();
  if (!stack.routes.some((route) => route.key === routeKey)) return;
  navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: stack.key });
}
