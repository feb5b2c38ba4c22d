import { navigationRef } from '../../../navigation/operations';
import { TestNavigator } from '../../../ui/testing/test-navigator';
import { Grid_loc } from '../locations-tab';
import { Mar_loc_Gov } from '../government-offices';
import { Reg_gridview } from '../sector-offices';
import { Reg_Screen } from '../reg-screen';
import { Track_screen } from '../track-screen';

type LocationRoute = '/Home_page' | '/Reg_Screen' | '/Track_screen' | '/reg_gridview' | '/Mar_loc_Gov';

/**
 * The app's navigator wiring (the shared ref and state listener) with the
 * location screens under their route names; the locations tab stands in for
 * the home page at the bottom.
 */
export function LocationStack({ initialRoute = '/Home_page' }: { initialRoute?: LocationRoute }) {
  return (
    <TestNavigator
      screens={{
        '/Home_page': Grid_loc,
        '/Reg_Screen': Reg_Screen,
        '/Track_screen': Track_screen,
        '/reg_gridview': Reg_gridview,
        '/Mar_loc_Gov': Mar_loc_Gov,
      }}
      initialRoutes={[initialRoute]}
    />
  );
}

/** Route names on the stack, bottom first, with each route's parameters. */
export function stackRoutes(): { name: string; params: unknown }[] {
  return navigationRef.getRootState()?.routes.map((route) => ({ name: route.name, params: route.params })) ?? [];
}
