import { replaceTopAboveBottom } from '../../navigation/operations';
import { DrawerDivider, DrawerPanel, DrawerRow, ROW_ICONS } from './drawer-parts';
import { SIGN_IN_ROW } from './account-texts';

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
