import { sealRequest } from '../../encryption/seal_request';
import { obtainDeviceId } from '../../helper/device_id';
import type { PurchaseUpdate } from '../../platform/billing/types';

/** A purchase the store says is paid for, which the server is told of. */
export type PaidUpdate = Extract<PurchaseUpdate, { status: 'purchased' | 'restored' }>;

/** What the store signed, in the report's `sign` and `payment_data` fields. */
function reportFieldsOf(update: PaidUpdate): { sign: string; paymentData: string } {
  const { proof } = update;
  // A signed App Store transaction carries its own signature.
  return proof.store === 'play'
    ? { sign: proof.signature, paymentData: proof.paymentData }
    : { sign: '', paymentData: proof.signedTransaction };
}

/** One purchase, however often the store delivers it. */
export function purchaseKey(update: PaidUpdate): string {
  return update.purchaseToken ?? reportFieldsOf(update).paymentData;
}

/** The sealed envelope that reports the purchase to the server. */
export async function purchaseReport(update: PaidUpdate): Promise<string> {
  const deviceId = await obtainDeviceId();
  const { sign, paymentData } = reportFieldsOf(update);
  return sealRequest('svPrchUser', {
    device_id: deviceId,
    sign,
    payment_data: paymentData,
    transaction_id: update.productId,
  });
}
