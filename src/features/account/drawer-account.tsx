import { useEffect, useState } from 'react';
import { pushScreen } from '../../navigation/operations';
import { authService } from '../../platform/auth';
import { fireAndForget } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { leftToRight } from '../../ui/left-to-right';
import { useCloseDrawer } from '../../ui/side-drawer';
import { useLatest } from '../../ui/latest-answer';
import { DrawerDivider, DrawerPanel, DrawerRow, ROW_ICONS } from './drawer-parts';
import { _signOut } from './sign-out';
import { MOBILE_ROW, MY_REQUESTS_ROW, SIGN_OUT_ROW, USER_NAME_ROW } from './account-texts';

/** `receipt_long` of the Material set. */
const MY_REQUESTS_ICON = { set: 'material', name: 'receipt-long' } as const;

/** The drawer of a signed-in user: the saved name, the mobile number and sign-out. */
export function Navigation_draweracccount() {
  const [mobileNumber] = useState(() => authService.currentUser()?.phoneNumber ?? '');
  const [userName, setUserName] = useState<string | null>(null);
  const closeDrawer = useCloseDrawer();
  const reads = useLatest();

  useEffect(() => {
    const wanted = reads.begin();
    const Getpre = async () => {
      // tokenlogin is read with the name but not kept.
      const { name } = await preferences.loadSignInValues();
      if (wanted()) setUserName(name);
    };
    fireAndForget(Getpre(), 'reading the saved name');
  }, [reads]);

  const onSignOut = () => {
    // The notice follows the outcome: success once signed out, or the failure.
    fireAndForget(_signOut(), 'sign-out');
  };

  return (
    <DrawerPanel>
      {/* The name is joined as text: "null" until read, or when none is saved. */}
      <DrawerRow icon={ROW_ICONS.locationHistory} text={`${USER_NAME_ROW}${userName ?? 'null'}`} />
      <DrawerDivider />
      <DrawerRow icon={ROW_ICONS.locationHistory} text={`${MOBILE_ROW}${leftToRight(mobileNumber)}`} />
      <DrawerDivider />
      <DrawerRow
        icon={MY_REQUESTS_ICON}
        text={MY_REQUESTS_ROW}
        onPress={() => {
          closeDrawer();
          pushScreen('MyRequests');
        }}
      />
      <DrawerDivider />
      <DrawerRow icon={ROW_ICONS.accountBoxOutlined} text={SIGN_OUT_ROW} onPress={onSignOut} />
    </DrawerPanel>
  );
}
