import {
  type StandInProvider,
  startStandInProvider,
} from '../../server/src/dev/stand-in-provider.ts';
import { type Catalogue, fullCatalogue } from './catalogues.ts';
import { test } from './fixtures.ts';
import { startServer } from './server.ts';

/** The journeys' catalogue with a provider's service id on every service, as the stand-in has. */
function namingProviderServices(catalogue: Catalogue): Catalogue {
  const named = structuredClone(catalogue) as Catalogue & {
    services: Record<string, { provider_service?: number }[]>;
    premium: { provider_service?: number }[];
  };
  let id = 0;
  for (const service of [...Object.values(named.services).flat(), ...named.premium]) {
    service.provider_service = id += 1;
  }
  return named;
}

/** Each test gets a stand-in provider of its own and a server that passes its orders to it. */
export const providerTest = test.extend<{ provider: StandInProvider }>({
  // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  provider: async ({}, use) => {
    const provider = await startStandInProvider();
    await use(provider);
    await provider.close();
  },
  server: async ({ provider }, use) => {
    const server = await startServer(namingProviderServices(fullCatalogue), {
      PROVIDER_URL: provider.url,
      PROVIDER_KEY: provider.key,
      PROVIDER_POLL_MS: '100',
      PROVIDER_RETRY_MS: '100',
    });
    await use(server);
    await server.stop();
  },
});
