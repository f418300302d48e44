import { useState } from 'react';
import parcelOne from '../../assets/images/parcel_one.jpg';

/**
 * The service picture's address: an order names its icon relative to the reply's base URL, and
 * one that names none (the empty text) gets the bundled parcel.
 */
export function servicePictureUrl(baseUrl: string, serviceIcon: string): string | undefined {
  return serviceIcon === '' ? undefined : baseUrl + serviceIcon;
}

/**
 * An order's service picture, 50 by 50: the bundled parcel when the order names none. A network
 * picture sits in a neutral frame, which is all that shows while it loads or when it fails.
 */
export function ServicePicture({ url }: { readonly url: string | undefined }) {
  const [shownUrl, setShownUrl] = useState<string | undefined>();
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  if (url === undefined) {
    return <img className="service-picture" src={parcelOne} width={50} height={50} alt="" />;
  }
  return (
    <span className="service-picture service-frame">
      {failedUrl !== url && (
        <img
          className={shownUrl === url ? 'service-loaded' : 'service-loading'}
          src={url}
          width={50}
          height={50}
          alt=""
          onLoad={() => setShownUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </span>
  );
}
