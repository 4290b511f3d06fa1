import type { ServiceType } from 'protocol';

import { sealRequest } from '../../encryption/seal_request';
import { GlobalData } from '../../helper/GolbalData';
import type { OrderKind } from '../../model/order_kind';
import type { Flw } from '../../records/startup_data';
import { SNACK_BAR_MS } from '../../ui/snack_bar';
import { colors } from '../../ui/theme';
import type { OrderFormContent } from './order_form_content';

/** Joins a label and its number with a space at which no line breaks ("approx likes: 50"). */
function labelled(label: string, value: number): string {
  // Only the space after the colon is unbreakable; a line may still break inside a label of
  // several words.
  return `${label}:\u00A0${value}`;
}

interface OrderKindDetails {
  readonly heading: string;
  readonly serviceType: ServiceType;
  readonly icon: string;
  readonly services: () => readonly Flw[];
  readonly description: (quantity: number) => string;
}

/**
 * The reach is worked out as four times the quantity: a like pack of 50 reads "Approx Reach: 200
 * people & approx likes: 50".
 */
const ORDER_KINDS: Record<OrderKind, OrderKindDetails> = {
  0: {
    heading: 'Like Promotion',
    serviceType: 'lk',
    icon: 'image',
    // A function, so that the list is read when the form asks for it and not once when this module
    // loads.
    services: () => GlobalData.LK_SERVICE,
    description: (q) =>
      `${labelled('Approx Reach', 4 * q)} people & ${labelled('approx likes', q)}`,
  },
  1: {
    heading: 'Fan Promotion',
    serviceType: 'flw',
    icon: 'account',
    services: () => GlobalData.FLW_SERVICE,
    description: (q) =>
      `${labelled('Approx Profile', 4 * q)} people & ${labelled('approx fans', q)}`,
  },
  2: {
    heading: 'Reel Promotion',
    serviceType: 'rl',
    icon: 'video',
    services: () => GlobalData.REE_SERVICE,
    description: (q) =>
      `${labelled('Approx Reach', 4 * q)} people & ${labelled('approx reel views, likes', q)}`,
  },
};

/** The order form for likes, followers or reel views: the first service of the kind's list. */
export function orderContent(link: string, kind: OrderKind): OrderFormContent {
  const details = ORDER_KINDS[kind];
  // An empty list gives `undefined` here, from which `packs` makes an empty array and `send` an
  // empty `or_type`.
  const service = (): Flw | undefined => details.services()[0];
  return {
    title: 'Promotion',
    heading: details.heading,
    notes: ['*Insight only available for business ', '*Campaign completion 24hrs'],
    notesColour: colors.primary,
    icon: details.icon,
    link,
    packs: () =>
      (service()?.slabs ?? []).map((slab) => ({
        title: `Package ${slab.q}`,
        description: details.description(slab.q),
        quantity: slab.q,
        price: slab.cr,
      })),
    // The request is sealed first and only then handed to the cubit, so a failure to seal rejects
    // before `submitOrder` is called. The address is taken from the order, not from the `link`
    // argument.
    send: async (cubit, order, deviceId) =>
      cubit.submitOrder(
        await sealRequest('newUserCampaign', {
          device_id: deviceId,
          service_type: details.serviceType,
          or_type: service()?.orType ?? '',
          or_url: order.link,
          quantity: String(order.quantity),
        }),
      ),
    refusalMs: SNACK_BAR_MS.standard,
    asksForRating: true,
  };
}
