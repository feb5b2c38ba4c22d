import { useEffect, useState } from 'react';
import { appWorker } from '../../platform/app-worker';
import { StatusStrip } from '../../ui/status-strip';
import { UPDATE_LABEL, UPDATE_READY_TEXT } from './shell-texts';


/**
 * Offers a new version of the web app once it is ready; it takes over only
 * when asked, so nothing half-filled is lost to a reload the citizen did not want.
 */
export function UpdateNotice() {
  const [ready, setReady] = useState(false);
  useEffect(() => appWorker.onUpdateReady(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <StatusStrip
      text={UPDATE_READY_TEXT}
      action={{ label: UPDATE_LABEL, onPress: appWorker.applyUpdate }}
      testID="update-notice"
    />
  );
}
