import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import { useScreenShown } from '../../navigation/use-screen-shown';
import { authService } from '../../platform/auth';
import { fireAndForget } from '../../platform/log';
import { CurvedTabBar } from '../../ui/curved-tab-bar';
import { useSafeInsets } from '../../ui/safe-insets';
import { SideDrawer, drawerWidth } from '../../ui/side-drawer';
import { useKeyboard } from '../../ui/keyboard';
import { argbColor } from '../../theme/color-scheme';
import { textFont } from '../../theme/theme';
import { Home } from '../news/home';
import { Navigation_draweracccount } from '../account/drawer-account';
import { NavigationDraweruser } from '../account/drawer-user';
import { homePageShown } from '../requests/outbox';
import { RETURN_SECTIONS, returnSection, returnSectionShown } from '../forms/sign-in-return';
import { INITIAL_SECTION, INITIAL_TITLE, SECTIONS, titleAfterSelecting } from './sections';
import { UpdateNotice } from './update-notice';
import { OPEN_MENU_LABEL } from '../../ui/a11y-names';
import { useScreenTitle } from '../../ui/screen-title';
import { iconButtonTarget } from '../../ui/touch-target';

/**
 * The tabs other than the news, and the fetch of their code, handed in by the
 * app: the news opens first, and the other sections' code loads when a tab is
 * first chosen, or shortly after the page shows, so a tap finds it.
 */
export interface HomeSections {
  complaints: ComponentType;
  services: ComponentType;
  locations: ComponentType;
  /** Fetches the code of the tabs (and of every screen a tap reaches) ahead of the first tap. */
  prefetch: () => Promise<unknown>;
}

/** How long after the home page shows the code of the tapped screens is fetched, so a tap finds it. */
export const PREFETCH_AFTER_MS = 2000;

/** The main screen: app bar with the section's title, the section, the tab bar and the drawer. */
export function Home_page({ sections }: { sections: HomeSections }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  // After a sign-in that a form asked for, the form's tab; otherwise the news.
  const [index, setIndex] = useState(() => returnSection() ?? INITIAL_SECTION);
  const [title, setTitle] = useState(() => {
    const section = returnSection();
    return section === null ? INITIAL_TITLE : titleAfterSelecting(section, INITIAL_TITLE);
  });
  useEffect(returnSectionShown, []);
  useEffect(homePageShown, []);
  const { prefetch } = sections;
  useEffect(() => {
    const timer = setTimeout(() => fireAndForget(prefetch(), 'fetching the tapped screens'), PREFETCH_AFTER_MS);
    return () => clearTimeout(timer);
  }, [prefetch]);
  // The section's title names the window; the heading takes the focus when the page first shows
  // (at the start, and after a sign-in, which opens a new home page).
  const heading = useRef<Text>(null);
  useScreenTitle(title, heading);
  const insets = useSafeInsets();
  // The drawer is rendered only while shown, so each opening builds its content afresh.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = () => setDrawerOpen(true);
  const menuButton = useRef<View>(null);
  // A screen pushed over the home page leaves no drawer open beneath it.
  const focused = useScreenShown();
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (!focused) setDrawerOpen(false);
  }

  const onTabPress = (next: number) => {
    setIndex(next);
    setTitle((current) => titleAfterSelecting(next, current));
  };

  // The complaint form's field and send button get the room the tab bar takes while the keyboard is up.
  const keyboard = useKeyboard();
  const tabBarShown = !(keyboard.open && index === RETURN_SECTIONS.complaints);

  // Chosen on every build by whether somebody is signed in.
  const signedIn = authService.currentUser() !== null;
  const Content = [sections.complaints, sections.services, sections.locations, Home][index];

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={() => setDrawerOpen(false)}
      width={drawerWidth(window)}
      active={focused}
      opener={menuButton}
      renderContent={() => (signedIn ? <Navigation_draweracccount /> : <NavigationDraweruser />)}
    >
      <View style={styles.page}>
        {/* The bar's colour reaches under the status bar; its title and button sit below it. */}
        <View
          testID="home-app-bar"
          role="banner"
          style={[styles.appBar, { minHeight: APP_BAR_HEIGHT + insets.top, paddingTop: insets.top }]}
        >
          <StatusBar style="light" />
          <View style={styles.appBarSide} />
          <Text
            ref={heading}
            style={styles.title}
            accessibilityRole="header"
          >
            {title}
          </Text>
          <View style={styles.appBarSide}>
            <IconButton
              ref={menuButton}
              icon="menu"
              iconColor={argbColor('#EDF3F1F1')}
              onPress={openDrawer}
              accessibilityLabel={OPEN_MENU_LABEL}
              style={iconButtonTarget}
            />
          </View>
        </View>
        <View style={styles.body} role="main">
          {/* The update notice is part of the page's content, inside its landmark. */}
          <UpdateNotice />
          {Content ? <Content key={index} /> : null}
        </View>
        {tabBarShown ? (
          <CurvedTabBar
            items={SECTIONS}
            selectedIndex={index}
            onTabPress={onTabPress}
            labelStyle={theme.fonts.displayLarge}
          />
        ) : null}
      </View>
    </SideDrawer>
  );
}

const APP_BAR_HEIGHT = 80;

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'ltr' },
  appBar: {
    backgroundColor: argbColor('#FF067B96'),
    flexDirection: 'row',
    alignItems: 'center',
  },
  appBarSide: { width: 56, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', ...textFont(25), color: argbColor('#EDF3F1F1') },
  body: { flex: 1 },
});
