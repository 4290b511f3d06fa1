import { randomUUID } from 'node:crypto';
import { devSigningKey, signPurchase } from '../../src/play/dev-licence-key.ts';

/** A Google Play purchase as the store gives it to the app, signed with the development key. */
export function playPurchase(
  dataDir: string,
  productId: string,
  changes: Record<string, unknown> = {},
) {
  const paymentData = JSON.stringify({
    orderId: `GPA.${randomUUID()}`,
    packageName: 'com.quorvane.followers',
    productId,
    purchaseTime: Date.now(),
    purchaseState: 0,
    purchaseToken: randomUUID(),
    quantity: 1,
    acknowledged: false,
    ...changes,
  });
  return signedWithDevelopmentKey(dataDir, paymentData);
}

export function signedWithDevelopmentKey(dataDir: string, paymentData: string) {
  return { paymentData, sign: signPurchase(paymentData, devSigningKey(dataDir)) };
}

export function purchaseFields(
  deviceId: string,
  productId: string,
  purchase: { paymentData: string; sign: string },
) {
  return [
    ['device_id', deviceId],
    ['sign', purchase.sign],
    ['payment_data', purchase.paymentData],
    ['transaction_id', productId],
  ] as const;
}
