/** The fields of a purchase report, in the app's order. */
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
