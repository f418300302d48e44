import type { AppServices } from '../AppServices';
import { riderApi } from '../api/contract';
import { isSuccess } from '../models/json';

/**
 * Keeps the company's settings (name, logo, weight unit, currency, the delivery screen's label)
 * in the preference store, read by the order screens. Nothing is shown either way; a refusal or
 * a failure leaves the stored values as they were.
 */
export async function syncCompanySettings({ api, preferences }: AppServices): Promise<void> {
  const reply = await api.background(() => api.call(riderApi.companyName, {}));
  if (!reply || !isSuccess(reply)) return;
  preferences.saveCompanyName(reply.companyName ?? '');
  preferences.saveCompanyLogo(reply.companyLogo ?? '');
  preferences.saveWeight(reply.weight ?? '');
  preferences.saveCurrency(reply.currency ?? '');
  preferences.saveLabelOnDeliveryScreen(reply.labelOnDeliveryScreen ?? '');
}
