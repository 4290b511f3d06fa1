import { parseArgs } from 'node:util';

import { readDataDir } from '../start/settings.ts';
import { devLicenceKeyFiles, devPlayPurchase } from './dev-licence-key.ts';

/**
 * Prints a Google Play purchase of a pack signed with the development licence key of DATA_DIR,
 * as the store would hand it to the app: for trying the purchase report by hand.
 */
const { positionals, values } = parseArgs({
  args: process.argv.slice(2),
  options: { token: { type: 'string' } },
  allowPositionals: true,
});
const [productId] = positionals;
if (productId === undefined || positionals.length > 1) {
  console.error('usage: npm run dev-purchase -w server -- PRODUCT_ID [--token PURCHASE_TOKEN]');
  process.exit(2);
}
const dataDir = readDataDir(process.env);
const purchase = devPlayPurchase(
  dataDir,
  productId,
  values.token === undefined ? {} : { purchaseToken: values.token },
);
console.log(
  JSON.stringify(
    {
      transaction_id: productId,
      payment_data: purchase.paymentData,
      sign: purchase.sign,
      licence_key_file: devLicenceKeyFiles(dataDir).publicKey,
    },
    null,
    2,
  ),
);
