import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { TestNavigator } from '../../../ui/testing/test-navigator';

function Opened({ route }: { route: { name: string } }) {
  return <Text>{`opened ${route.name}`}</Text>;
}

/**
 * The app's navigator in small: the screen under test as the home page,
 * the real notice dialog, and plain stand-ins for the screens it opens.
 */
export function TestStack({ home }: { home: ComponentType }) {
  const opened = Opened as ComponentType;
  return (
    <TestNavigator
      screens={{
        '/Home_page': home,
        '/Login': opened,
        '/Query_data': opened,
        '/Man_streetAcc': opened,
        '/Cleanaccount': opened,
        '/Garden_screenAcc': opened,
      }}
    />
  );
}
