/** Arguments handed to the map screens by the directories. */
export interface LocationArgs {
  latitude?: number;
  longitude?: number;
  tittle?: string;
  image?: string;
  reg?: string;
  [key: string]: unknown;
}

/** The splash screen hands over with a short fade; other openings use the standard transition. */
export interface HomePageParams {
  transition?: 'fade';
}

/** An opened entry of the sent requests, by its record's id. */
export interface RequestDetailsParams {
  id: string;
}

export type NoticeKind = 'success' | 'error';

export interface NoticeDialogParams {
  kind: NoticeKind;
  /** The body: a single message. */
  message?: string;
  /** Title and description, used instead of a body by the receipt. */
  title?: string;
  description?: string;
}

/**
 * Every route of the one stack navigator. Named routes ("/", "/Home_page",
 * "/Reg_Screen", "/Track_screen") and pushed screens, named "/" followed by
 * the screen's class name; notice dialogs are routes too.
 */
export type RootStackParamList = {
  '/': undefined;
  '/Home_page': HomePageParams | undefined;
  '/Reg_Screen': LocationArgs | undefined;
  '/Track_screen': LocationArgs | undefined;
  '/Login': undefined;
  '/Query_data': undefined;
  '/Man_streetAcc': undefined;
  '/Cleanaccount': undefined;
  '/Garden_screenAcc': undefined;
  '/reg_gridview': undefined;
  '/Mar_loc_Gov': undefined;
  '/MyRequests': undefined;
  '/RequestDetails': RequestDetailsParams;
  '/notice-dialog': NoticeDialogParams;
};

export type RouteName = keyof RootStackParamList;

/** Routes reachable by name through route lookup, in declaration order. */
export const NAMED_ROUTES = ['/', '/Home_page', '/Reg_Screen', '/Track_screen'] as const;
export type NamedRoute = (typeof NAMED_ROUTES)[number];

/** Screens pushed as objects; their route is "/" + class name. */
export type ScreenClassName =
  | 'Home_page'
  | 'Login'
  | 'Query_data'
  | 'Man_streetAcc'
  | 'Cleanaccount'
  | 'Garden_screenAcc'
  | 'reg_gridview'
  | 'Mar_loc_Gov'
  | 'MyRequests'
  | 'Track_screen'
  | 'Reg_Screen';

export type ScreenRoute = `/${ScreenClassName}`;
