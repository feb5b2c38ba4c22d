import { Text } from 'react-native';
import { lazyComponent } from '../../../platform/lazy-component';
import type { HomeSections } from '../home-page';

/** A stand-in for one of the home page's sections or drawers: its name as text. */
export function sectionStandIn(name: string) {
  return function Section() {
    return <Text>{`section ${name}`}</Text>;
  };
}

/** The home page's tabs other than the news, each as its stand-in, loaded when first shown as the app's are. */
export const standInSections: HomeSections = {
  complaints: lazyComponent('the complaints tab', async () => sectionStandIn('complaints')),
  services: lazyComponent('the services tab', async () => sectionStandIn('services')),
  locations: lazyComponent('the locations tab', async () => sectionStandIn('locations')),
  prefetch: async () => undefined,
};

