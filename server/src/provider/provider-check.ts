import { StartupError } from '../start/startup-error.ts';
import { failureText, type ProviderApi } from './provider-api.ts';

/**
 * Asks the provider for its services and fails with one line when it cannot be asked, or when a
 * service of the catalogue names an id the provider does not offer.
 */
export async function checkProviderServices(
  api: ProviderApi,
  named: readonly { readonly path: string; readonly id: string }[],
): Promise<void> {
  const answer = await api.services();
  if (!answer.ok) {
    throw new StartupError(
      `the provider at ${api.address} did not list its services (${failureText(answer.failure)}): ` +
        'check PROVIDER_URL and PROVIDER_KEY, or unset PROVIDER_URL to complete orders by the timer',
    );
  }
  const missing = named.find((service) => !answer.value.has(service.id));
  if (missing) {
    throw new StartupError(
      `the provider at ${api.address} has no service ${missing.id}, which the catalogue's ` +
        `${missing.path} names: fix the catalogue, or set CATALOGUE_FILE to another`,
    );
  }
}
