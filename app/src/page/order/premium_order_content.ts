/*
 * Turns one entry of GlobalData.PRE_SERVICE into the content a general order form works from: its
 * texts, its packs and its way of sending. `packs` and `send` are functions, so building the
 * object neither seals nor sends anything.
 */
import { sealRequest } from '../../encryption/seal_request';
import { GlobalData } from '../../helper/GolbalData';
import { SNACK_BAR_MS } from '../../ui/snack_bar';
import { colors } from '../../ui/theme';
import type { OrderFormContent } from './order_form_content';

/** The order form of the premium service at `serviceIndex`, for the username or link given. */
export function premiumOrderContent(content: string, serviceIndex: number): OrderFormContent {
  // An index outside the list gives undefined; the form then gets an empty heading and no packs
  // instead of an exception.
  const service = GlobalData.PRE_SERVICE[serviceIndex];
  return {
    title: 'Exclusive Promotion',
    heading: service?.name ?? '',
    notes: ['*Make sure your account not private '],
    notesColour: colors.danger,
    icon: 'star',
    link: content,
    packs: () =>
      (service?.slabs ?? []).map((slab) => ({
        title: slab.sp,
        description: undefined,
        quantity: slab.q,
        price: slab.cr,
      })),
    // The link comes from the chosen order, not from `content`, and the quantity is sent as text:
    // 500 becomes "500".
    send: async (cubit, order, deviceId) =>
      cubit.submitPreOrder(
        await sealRequest('addPremiumCampaign', {
          device_id: deviceId,
          service_type: service?.order ?? '',
          or_content: order.link,
          quantity: String(order.quantity),
        }),
      ),
    refusalMs: SNACK_BAR_MS.brief,
    asksForRating: false,
  };
}
