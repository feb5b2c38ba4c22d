/*
 * Builds the app's single native stack, starting at the splash route "/". Dialogs and notice bars
 * are routes of this same stack, so opening one pushes it above the current screen and closing it
 * uncovers that screen again. Route names and their parameters are typed by RootStackParamList,
 * which has to change together with the screens registered here.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './route-names';
import { SplashScreen } from '../features/shell/splash-screen';
import { Home_page } from '../features/shell/home-page';
import { Login } from '../features/account/login';
import { Query_data } from '../features/rent/query-data';
import { Cleanaccount, Garden_screenAcc, Man_streetAcc } from '../features/reports/report-screens';
import { Reg_gridview } from '../features/locations/reg-gridview';
import { Mar_loc_Gov } from '../features/locations/mar-loc-gov';
import { Reg_Screen } from '../features/locations/reg-screen';
import { Track_screen } from '../features/locations/track-screen';
import { MyRequests } from '../features/requests/my-requests';
import { RequestDetails } from '../features/requests/request-details';
import { NoticeDialog } from '../ui/notice-dialog';
import { NoticeBar } from '../ui/notice-bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A transparent modal with a transparent background leaves the screen below visible. Without "as
 * const" the two strings would widen to string and no longer fit the options' literal types.
 */
const overlay = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

/** The one navigator: named routes first, then the screens pushed by class name, then overlays. */
export function RootNavigator() {
  // Home_page computes its options per opening: with transition "fade" it fades for 200 ms, while
  // missing params give an empty object and so the standard transition. The name "/reg_gridview"
  // starts in lower case although its component does not; navigation goes by the route name.
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={SplashScreen} />
      <Stack.Screen
        name="/Home_page"
        component={Home_page}
        options={({ route }) =>
          route.params?.transition === 'fade' ? { animation: 'fade', animationDuration: 200 } : {}
        }
      />
      <Stack.Screen name="/Reg_Screen" component={Reg_Screen} />
      <Stack.Screen name="/Track_screen" component={Track_screen} />
      <Stack.Screen name="/Login" component={Login} />
      <Stack.Screen name="/Query_data" component={Query_data} />
      <Stack.Screen name="/Man_streetAcc" component={Man_streetAcc} />
      <Stack.Screen name="/Cleanaccount" component={Cleanaccount} />
      <Stack.Screen name="/Garden_screenAcc" component={Garden_screenAcc} />
      <Stack.Screen name="/reg_gridview" component={Reg_gridview} options={{ title: 'reg_gridview' }} />
      <Stack.Screen name="/Mar_loc_Gov" component={Mar_loc_Gov} />
      <Stack.Screen name="/MyRequests" component={MyRequests} />
      <Stack.Screen name="/RequestDetails" component={RequestDetails} />
      <Stack.Screen name="/notice-dialog" component={NoticeDialog} options={overlay} />
      <Stack.Screen name="/notice-bar" component={NoticeBar} options={overlay} />
    </Stack.Navigator>
  );
}
