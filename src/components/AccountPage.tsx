import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { useApp } from '../AppServices';
import './account.css';
import { OfflineBanner } from './OfflineBanner';
import { RiderPicture } from './RiderPicture';

const FIELDS = 'input, textarea, [contenteditable="true"]';

/**
 * The frame of the account screens: a red band with the title, the network line, and a white
 * panel with a rounded top corner at the reading start below them. A tap anywhere outside a field hides the
 * soft keyboard.
 */
export function AccountPage({
  title,
  onBack,
  avatar,
  panelClassName = '',
  bandClassName = '',
  children,
}: {
  readonly title: string;
  /** Draws the white back arrow at the band's start (its left, its right in Arabic). */
  readonly onBack?: () => void;
  /** The rider's picture, drawn over the boundary between band and panel. */
  readonly avatar?: ReactNode;
  readonly panelClassName?: string;
  readonly bandClassName?: string;
  readonly children: ReactNode;
}) {
  const app = useApp();
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element && event.target.closest(FIELDS))) app.keyboard.closeKeyboard();
  };
  return (
    <IonPage className="account-page">
      <IonContent className="account-content">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: hiding the keyboard is a convenience for pointers; keyboards already move focus themselves */}
        <div className="account-screen" onClick={onClick}>
          <header className={`account-band ${bandClassName}`}>
            {onBack && (
              <button
                type="button"
                className="account-back"
                aria-label={app.translate('back')}
                onClick={onBack}
              >
                <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
              </button>
            )}
            <h1 className="account-title">{title}</h1>
          </header>
          <OfflineBanner />
          {/* The picture stands on the panel's edge, so the network line moves both alike. */}
          <div className="account-body">
            <main className={`account-panel ${panelClassName}`}>{children}</main>
            {avatar}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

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
