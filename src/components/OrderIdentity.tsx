import { Fragment } from 'react';
import './OrderIdentity.css';

/** The separator of a batch's track numbers in one "track_no". */
const BATCH_SEPARATOR = ',';

/**
 * Which parcel a sheet, dialog or page acts on: its track number (each of a batch's), and the
 * customer's name where the screen knows it. The rider compares it with the label in hand, so
 * a track number reads left to right in every language, as printed.
 */
export function OrderIdentity({
  trackNo,
  name,
  id,
  className = '',
  as: Element = 'p',
}: {
  readonly trackNo: string;
  readonly name: string;
  readonly id?: string | undefined;
  readonly className?: string;
  /** A heading where the identity titles a card. */
  readonly as?: 'p' | 'h2';
}) {
  return (
    <Element className={`order-identity ${className}`.trim()} id={id}>
      {trackNo.split(BATCH_SEPARATOR).map((one, index) => (
        // A batch's numbers are told apart by their place in it.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={index}>
          {/* Blanks between the parts, for a screen reader and a copied text; the flex box draws the gaps. */}
          {index > 0 && ' '}
          <span className="order-identity-track track-no" dir="ltr">
            {one}
          </span>
        </Fragment>
      ))}
      {name !== '' && (
        <>
          {' '}
          <span className="order-identity-name">{name}</span>
        </>
      )}
    </Element>
  );
}
