/** What every list card reads of an order, of any of the four list kinds. */
export interface ListedOrder {
  readonly trackNo: string;
  readonly collectionAmount: string;
  readonly status: string;
  readonly serviceIcon: string;
}

/** The customer a card is about: the receiver of a delivery, the sender of a pickup. */
export interface OrderParty {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}
