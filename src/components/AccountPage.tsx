import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { useApp } from '../AppServices';
import './account.css';
import { OfflineBanner } from './OfflineBanner';

const FIELDS = 'input, textarea, [contenteditable="true"]';

// The sign-in screen is the first a new rider sees: Ionic's elements are defined here without
// `@ionic/react`, which is one module holding every component any screen uses (the dialogs'
// modal among them), so that it loads ahead of the dashboard instead of before this screen.
defineContent();
defineIcon();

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
    <div className="ion-page account-page">
      <ion-content className="account-content">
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
                {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: Ionic's icon is a drawing that never takes the focus; the button carries the name */}
                <ion-icon icon={arrowBack} flip-rtl aria-hidden="true" />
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
      </ion-content>
    </div>
  );
}
