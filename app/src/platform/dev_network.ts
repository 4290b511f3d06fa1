import { config } from '../config';

export type DevNetwork = 'ad-network/rewards' | 'offerwall/commissions';

/**
 * Plays the network's side of a reward on the development server: asks its stand-in network to
 * sign the reward callback, then delivers the callback, as the network's own server would.
 * Resolves once the server has taken it; rejects with the reason otherwise.
 */
export async function deliverDevReward(
  network: DevNetwork,
  reward: Readonly<Record<string, string | number>>,
): Promise<void> {
  const signing = await fetch(new URL(`/dev/${network}`, config.apiBaseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(reward),
  });
  if (!signing.ok) throw new Error(`the development ${network} refused: ${signing.status}`);
  const { callback } = (await signing.json()) as { callback: string };
  const delivery = await fetch(new URL(callback, config.apiBaseUrl));
  if (!delivery.ok) throw new Error(`the reward callback was refused: ${delivery.status}`);
}
