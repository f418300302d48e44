import { IonIcon } from '@ionic/react';
import { add, call, chatbubble, close, location, logoWhatsapp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../AppServices';
import './orderDetail.css';

export interface ContactMenuActions {
  readonly onOpenMap: () => void;
  readonly onCall: () => void;
  readonly onMessage: () => void;
  readonly onWhatsapp: () => void;
}

/**
 * The floating button that unfolds the four contact actions upwards, each in its own colour
 * (CSS) and named in words beside its icon. While open, a backdrop covers the page: the
 * actions unfold over the cards' own buttons ("get directions", the calls), and a tap meant
 * for the menu must never land on one of those; a tap on the backdrop, back or Escape closes it.
 */
export function ContactMenu({
  actions,
  className = '',
}: {
  readonly actions: ContactMenuActions;
  readonly className?: string;
}) {
  const { translate, back } = useApp();
  const [open, setOpen] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    return back.pushLayer(() => setOpen(false));
  }, [open, back]);
  const entries = [
    { icon: location, kind: 'map', label: translate('open_map'), run: actions.onOpenMap },
    { icon: call, kind: 'call', label: translate('call'), run: actions.onCall },
    { icon: chatbubble, kind: 'message', label: translate('send_message'), run: actions.onMessage },
    // The brand's name, the same in every language.
    { icon: logoWhatsapp, kind: 'whatsapp', label: 'WhatsApp', run: actions.onWhatsapp },
  ];
  const shut = () => {
    setOpen(false);
    toggle.current?.focus();
  };
  return (
    <>
      {open && <div className="contact-menu-backdrop" aria-hidden="true" onClick={shut} />}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the menu from whichever of its buttons has the focus; the buttons are the controls */}
      <div
        className={`contact-menu ${className}`}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && open) shut();
        }}
      >
        {open && (
          <ul className="contact-menu-list">
            {entries.map((entry) => (
              <li key={entry.kind}>
                <button
                  type="button"
                  className={`contact-menu-action contact-menu-${entry.kind}`}
                  onClick={() => {
                    setOpen(false);
                    entry.run();
                  }}
                >
                  <span className="contact-menu-label">{entry.label}</span>
                  <span className="contact-menu-icon">
                    <IonIcon icon={entry.icon} aria-hidden="true" />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <button
          ref={toggle}
          type="button"
          className="contact-menu-toggle"
          aria-label={translate('contact_customer')}
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <IonIcon icon={open ? close : add} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}
