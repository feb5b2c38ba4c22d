import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { Drawer } from 'react-native-drawer-layout';
import { authService } from '../../platform/auth';
import { CurvedTabBar } from '../../ui/curved-tab-bar';
import { argbColor } from '../../theme/color-scheme';
import { textFont } from '../../theme/theme';
import { Shakwa } from '../complaints/shakwa';
import { Clean_gridAccount } from '../reports/clean-grid-account';
import { Grid_loc } from '../locations/grid-loc';
import { Home } from '../news/home';
import { Navigation_draweracccount } from '../account/drawer-account';
import { NavigationDraweruser } from '../account/drawer-user';
import { INITIAL_SECTION, INITIAL_TITLE, SECTIONS, titleAfterSelecting } from './sections';

const SECTION_CONTENT = [Shakwa, Clean_gridAccount, Grid_loc, Home] as const;

/** The main screen: app bar with the section's title, the section, the tab bar and the drawer. */
export function Home_page() {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const [index, setIndex] = useState(INITIAL_SECTION);
  const [title, setTitle] = useState(INITIAL_TITLE);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Each opening builds the drawer's content afresh, so it reads its values anew.
  const [drawerOpening, setDrawerOpening] = useState(0);
  const openDrawer = () => {
    setDrawerOpening((n) => n + 1);
    setDrawerOpen(true);
  };

  const onTabPress = (next: number) => {
    setIndex(next);
    setTitle((current) => titleAfterSelecting(next, current));
  };

  // Chosen on every build by whether somebody is signed in.
  const signedIn = authService.currentUser() !== null;
  const Content = SECTION_CONTENT[index];

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={() => setDrawerOpen(false)}
      drawerPosition="right"
      drawerType="front"
      drawerStyle={{ width: 0.4 * height, backgroundColor: '#ffffff' }}
      renderDrawerContent={() =>
        signedIn ? (
          <Navigation_draweracccount key={drawerOpening} />
        ) : (
          <NavigationDraweruser key={drawerOpening} />
        )
      }
    >
      <View style={styles.page}>
        <View style={styles.appBar}>
          <View style={styles.appBarSide} />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.appBarSide}>
            <IconButton
              icon="menu"
              iconColor={argbColor('#EDF3F1F1')}
              onPress={openDrawer}
              accessibilityLabel="Open navigation menu"
            />
          </View>
        </View>
        <View style={styles.body}>{Content ? <Content key={index} /> : null}</View>
        <CurvedTabBar
          items={SECTIONS}
          selectedIndex={index}
          onTabPress={onTabPress}
          labelStyle={theme.fonts.displayLarge}
        />
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'ltr' },
  appBar: {
    height: 80,
    backgroundColor: argbColor('#FF067B96'),
    flexDirection: 'row',
    alignItems: 'center',
  },
  appBarSide: { width: 56, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', ...textFont(25), color: argbColor('#EDF3F1F1') },
  body: { flex: 1 },
});
