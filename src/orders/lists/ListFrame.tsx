import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { useApp } from '../../AppServices';
import { useIonScrollElement } from './VirtualList';

/**
 * The scrolling frame of a list screen with pull-to-refresh, which stays there on an empty list
 * too: the only other ways to reload would be a button the empty list hides, or leaving.
 */
export function ListFrame({
  title,
  onRefresh,
  children,
  overlay,
}: {
  /** The screen's name, as the shell's header or tab calls it. */
  readonly title: string;
  readonly onRefresh: () => Promise<void>;
  /** The content, given the scroll element that a virtual list inside it follows. */
  readonly children: (scrollElement: HTMLElement | undefined) => ReactNode;
  /** What stands over the list: the status sheet and the reasons dialog. */
  readonly overlay?: ReactNode;
}) {
  const { translate } = useApp();
  const [content, scrollElement] = useIonScrollElement();
  // A list of cards without buttons (the completed lists) holds nothing to tab to, so the
  // keyboard could not scroll it: the scrolling element itself takes the focus.
  useEffect(() => {
    if (scrollElement) scrollElement.tabIndex = 0;
  }, [scrollElement]);
  return (
    <section className="order-list-screen" aria-label={title}>
      {/* Ionic makes every content outside an overlay a "main" landmark; the shell's body is that already. */}
      <IonContent ref={content} className="order-list-content" role="none">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent pullingText={translate('pull_to_refresh')} />
        </IonRefresher>
        {children(scrollElement)}
      </IonContent>
      {overlay}
    </section>
  );
}

export function CentredSpinner() {
  const { translate } = useApp();
  // Ionic draws a spinner as a progress bar, which a screen reader names only by its label.
  return (
    <div className="order-list-centre">
      <IonSpinner name="crescent" aria-label={translate('plz_wait')} />
    </div>
  );
}

export function NoData() {
  const { translate } = useApp();
  return <p className="order-list-centre order-list-no-data">{translate('no_data')}</p>;
}
