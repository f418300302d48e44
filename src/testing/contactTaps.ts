/** The contact actions an order screen offers; described here since fakes import no screen layer. */
interface ContactTargets {
  openMap(): Promise<void>;
  callSubject(): Promise<void>;
  callNumber(number: string): Promise<void>;
  launchWhatsapp(): Promise<void>;
  sendMessage(): Promise<void>;
  sendSms(): Promise<void>;
}

/** Every way the rider can reach the order's people at once, as taps that come through a covering sheet would. */
export async function tapEveryContact(onScreen: ContactTargets): Promise<void> {
  await Promise.all([
    onScreen.openMap(),
    onScreen.callSubject(),
    onScreen.callNumber('0615'),
    onScreen.launchWhatsapp(),
    onScreen.sendMessage(),
    onScreen.sendSms(),
  ]);
}
