import { replaceTopAboveBottom } from '../../navigation/operations';
import { DrawerDivider, DrawerPanel, DrawerRow, ROW_ICONS } from './drawer-parts';

export const SIGN_IN_ROW = ' تسجيل دخول ';

/** The drawer shown when nobody is signed in: one row to the sign-in screen. */
export function NavigationDraweruser() {
  return (
    <DrawerPanel>
      <DrawerRow
        icon={ROW_ICONS.accountBoxOutlined}
        text={SIGN_IN_ROW}
        onPress={() => replaceTopAboveBottom('Login')}
      />
      <DrawerDivider />
    </DrawerPanel>
  );
}
