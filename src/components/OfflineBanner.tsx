import { useEffect, useState } from 'react';
import { useApp } from '../AppServices';
import './OfflineBanner.css';

/**
 * A slim line under a page's header while the server cannot be reached (the device reports no
 * network, or a load found none while the device reports one), so that an empty list or a
 * failed send is not taken for "no work" or a fault of the app. The live region stays in the
 * page, so screen readers hear the line when it appears.
 */
export function OfflineBanner({ waiting = 0 }: { readonly waiting?: number }) {
  const { reach, translate } = useApp();
  const [offline, setOffline] = useState(false);
  useEffect(() => reach.watch((reachable) => setOffline(!reachable)), [reach]);
  const parts = [
    ...(offline ? [translate('no_network')] : []),
    // Work kept on the phone is counted beside the reason it waits.
    ...(waiting > 0 ? [translate('waiting_count').replace('{count}', String(waiting))] : []),
  ];
  return (
    <div className="offline-banner-slot" role="status">
      {parts.length > 0 && <p className="offline-banner">{parts.join(' · ')}</p>}
    </div>
  );
}
