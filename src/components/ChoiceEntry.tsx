import { IonIcon } from '@ionic/react';

/** A tappable entry: a leading icon, a bold title and a grey description under it. */
export function ChoiceEntry({
  icon,
  title,
  description,
  onClick,
}: {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className="choice-entry" onClick={onClick}>
      <IonIcon className="choice-icon" icon={icon} aria-hidden="true" />
      <span>
        <span className="choice-title">{title}</span>
        <span className="choice-description">{description}</span>
      </span>
    </button>
  );
}
