import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './route-names';

/** Notice dialogs are routes of the stack, but not places of their own in the address. */
const OVERLAY_ROUTES: ReadonlySet<string> = new Set<RouteName>(['/notice-dialog']);

/** A coordinate read back from the address: a float, or nothing when the text is not a number. */
export function parseDegrees(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const locationScreen = (path: string) => ({
  path,
  parse: { latitude: parseDegrees, longitude: parseDegrees },
});

/**
 * Every screen route has its path: the route names already are paths
 * ("/Login" is at /Login); the splash screen is the site's root.
 */
const screens: PathConfigMap<RootStackParamList> = {
  '/': '',
  '/Home_page': 'Home_page',
  '/Reg_Screen': locationScreen('Reg_Screen'),
  '/Track_screen': locationScreen('Track_screen'),
  '/Login': 'Login',
  '/Query_data': 'Query_data',
  '/Man_streetAcc': 'Man_streetAcc',
  '/Cleanaccount': 'Cleanaccount',
  '/Garden_screenAcc': 'Garden_screenAcc',
  '/reg_gridview': 'reg_gridview',
  '/Mar_loc_Gov': 'Mar_loc_Gov',
  '/MyRequests': 'MyRequests',
  '/RequestDetails': 'RequestDetails',
};

type State = Parameters<typeof pathFromState>[0];
type Route = State['routes'][number];

/**
 * The stack as the address shows it: without dialogs and bars (an open one
 * keeps the address of the screen below, so a reload does not bring it back)
 * and without the home page's entrance transition.
 */
function addressable(state: State): State {
  const routes = state.routes
    .filter((route) => !OVERLAY_ROUTES.has(route.name))
    .map((route): Route => (route.name === '/Home_page' ? { ...route, params: undefined } : route));
  if (routes.length === state.routes.length && routes.every((route, i) => route === state.routes[i])) {
    return state;
  }
  const below = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const index = Math.max(0, below.filter((route) => !OVERLAY_ROUTES.has(route.name)).length - 1);
  return { ...state, routes, index } as State;
}

export const linkingOptions: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // An address of a pushed screen opens with the home page below it, so
    // that back from it returns to the home page, as in the app.
    initialRouteName: '/Home_page',
    screens,
  },
  getPathFromState(state, options) {
    return pathFromState(addressable(state), options);
  },
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options);
    if (!state) return state;
    // Only known screens are restored from an address; anything else opens the app at its start.
    const routes = state.routes.filter((route) => route.name in screens);
    if (routes.length === 0) return undefined;
    // The site's root is the start of the app: the splash screen alone.
    if (routes[routes.length - 1]?.name === '/') return { ...state, routes: [{ name: '/' }], index: 0 };
    return { ...state, routes, index: routes.length - 1 };
  },
};
