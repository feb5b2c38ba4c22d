import { Text } from 'react-native';

/** A stand-in for one of the home page's sections or drawers: its name as text. */
export function sectionStandIn(name: string) {
  return function Section() {
    return <Text>{`section ${name}`}</Text>;
  };
}

/** The module of tapped screens, each section as its stand-in. */
export const tappedScreenStandIns = {
  Shakwa: sectionStandIn('complaints'),
  Clean_gridAccount: sectionStandIn('services'),
  Grid_loc: sectionStandIn('locations'),
};
