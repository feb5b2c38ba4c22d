/**
 * Test support: the app's navigator reduced to the routes the account screens
 * meet, with a stand-in home page, the real notice bar and notice dialog.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { TestNavigator } from '../../../ui/testing/test-navigator';

export const HOME_STAND_IN = 'home page stand-in';

function HomeStandIn() {
  return <Text>{HOME_STAND_IN}</Text>;
}

export const FORM_STAND_IN = 'report form stand-in';

function FormStandIn() {
  return <Text>{FORM_STAND_IN}</Text>;
}

function NoLogin() {
  return <Text>sign-in screen stand-in</Text>;
}

/** Starts with `initial` as the only route; the other screens are stand-ins unless given. */
export function Harness({
  initial,
  home = HomeStandIn,
  login = NoLogin,
}: {
  initial: '/Login' | '/Home_page';
  home?: ComponentType;
  login?: ComponentType;
}) {
  return (
    <TestNavigator
      screens={{ '/Home_page': home, '/Login': login, '/Man_streetAcc': FormStandIn }}
      initialRoutes={[initial]}
    />
  );
}
