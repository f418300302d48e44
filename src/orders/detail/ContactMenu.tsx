import { IonFab, IonFabButton, IonFabList, IonIcon } from '@ionic/react';
import { add, call, chatbubble, location, logoWhatsapp } from 'ionicons/icons';
import { useApp } from '../../AppServices';
import './orderDetail.css';

export interface ContactMenuActions {
  readonly onOpenMap: () => void;
  readonly onCall: () => void;
  readonly onMessage: () => void;
  readonly onWhatsapp: () => void;
}

/** The floating button that unfolds the four contact actions upwards, each in its own colour (CSS). */
export function ContactMenu({
  actions,
  className = '',
}: {
  readonly actions: ContactMenuActions;
  readonly className?: string;
}) {
  const { translate } = useApp();
  const entries = [
    { icon: location, kind: 'map', label: translate('open_map'), run: actions.onOpenMap },
    { icon: call, kind: 'call', label: translate('call'), run: actions.onCall },
    { icon: chatbubble, kind: 'message', label: translate('send_message'), run: actions.onMessage },
    // The brand's name, the same in every language.
    { icon: logoWhatsapp, kind: 'whatsapp', label: 'WhatsApp', run: actions.onWhatsapp },
  ];
  return (
    <IonFab className={`contact-menu ${className}`} vertical="bottom" horizontal="end">
      <IonFabButton className="contact-menu-toggle" aria-label={translate('contact_customer')}>
        <IonIcon icon={add} aria-hidden="true" />
      </IonFabButton>
      <IonFabList side="top">
        {entries.map((entry) => (
          <IonFabButton
            key={entry.label}
            className={`contact-menu-action contact-menu-${entry.kind}`}
            aria-label={entry.label}
            onClick={entry.run}
          >
            <IonIcon icon={entry.icon} aria-hidden="true" />
          </IonFabButton>
        ))}
      </IonFabList>
    </IonFab>
  );
}
