import { Home_page, type HomeSections } from '../features/shell/home-page';
import { lazyComponent } from '../platform/lazy-component';
import { fromTappedScreens, loadTappedScreens } from './load-tapped-screens';

// The home page's tabs other than the news come with the tapped screens.
const homeSections: HomeSections = {
  complaints: lazyComponent('the complaints tab', fromTappedScreens('Shakwa')),
  services: lazyComponent('the services tab', fromTappedScreens('Clean_gridAccount')),
  locations: lazyComponent('the locations tab', fromTappedScreens('Grid_loc')),
  prefetch: loadTappedScreens,
};

/** The home page as the navigator shows it, with the app's tabs. */
export function HomePage() {
  return <Home_page sections={homeSections} />;
}
