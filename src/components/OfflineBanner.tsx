import { useEffect, useState } from 'react';
import { useApp } from '../AppServices';
import './OfflineBanner.css';

/**
 * A slim line under a page's header while the server cannot be reached (the device reports no
 * network, or a load found none while the device reports one), so that an empty list or a
 * failed send is not taken for "no work" or a fault of the app. The live region stays in the
 * page, so screen readers hear the line when it appears.
 */
export function OfflineBanner() {
  const { reach, translate } = useApp();
  const [offline, setOffline] = useState(false);
  useEffect(() => reach.watch((reachable) => setOffline(!reachable)), [reach]);
  return (
    <div className="offline-banner-slot" role="status">
      {offline && <p className="offline-banner">{translate('no_network')}</p>}
    </div>
  );
}
