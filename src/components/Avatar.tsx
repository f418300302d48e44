import { RiderPicture } from './RiderPicture';

/** The rider's picture in a circle: empty without a URL, the placeholder when it cannot load. */
export function Avatar({
  src,
  onClick,
  label,
}: {
  readonly src: string;
  readonly onClick?: () => void;
  readonly label?: string;
}) {
  const picture = <RiderPicture url={src} withoutUrl="nothing" className="avatar-picture" />;
  if (!onClick) return <div className="account-avatar">{picture}</div>;
  return (
    <button type="button" className="account-avatar" aria-label={label} onClick={onClick}>
      {picture}
    </button>
  );
}
