import { useState } from 'react';
import placeholderUser from '../assets/images/placeholder_user.jpg';

/**
 * The rider's picture from the network. One that cannot be loaded (a dead link, no network)
 * shows the placeholder rather than a broken image. Without a URL, `withoutUrl` says what the
 * screen shows: the placeholder (the shell's header) or nothing (the account screens' circle).
 */
export function RiderPicture({
  url,
  withoutUrl,
  className,
  size,
}: {
  readonly url: string;
  readonly withoutUrl: 'placeholder' | 'nothing';
  readonly className: string;
  readonly size?: number;
}) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  if (url === '' && withoutUrl === 'nothing') return null;
  const src = url !== '' && url !== failedUrl ? url : placeholderUser;
  return (
    <img
      className={className}
      src={src}
      width={size}
      height={size}
      alt=""
      onError={() => {
        if (src === url) setFailedUrl(url);
      }}
    />
  );
}
