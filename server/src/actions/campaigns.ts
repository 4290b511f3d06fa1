import { ANSWER_KEYS, SERVICE_TYPES, type ServiceType } from 'protocol';

import type { OrdinaryService, PremiumService } from '../catalogue/catalogue.ts';
import type { Fulfilment, NewOrder } from '../db/orders.ts';
import type { User } from '../db/users.ts';
import type { RequestFields } from '../envelope/request-fields.ts';
import { accepted, type Answer, notEnoughCredits, Refusal } from './answer.ts';
import { balances } from './balances.ts';
import type { ActionContext } from './context.ts';
import { knownUser } from './known-user.ts';
import { checkedLink, checkedUsername } from './order-target.ts';
import { offerFor } from './quantity.ts';

const UNKNOWN_SERVICE = 'This service is not available. Please restart the app and try again.';

/** `newUserCampaign`: likes for a post, followers for a profile, or views for a reel. */
export async function newUserCampaign(
  fields: RequestFields,
  context: ActionContext,
): Promise<Answer> {
  const kind = fields.require('service_type');
  const orType = fields.require('or_type');
  const link = fields.require('or_url');
  const quantity = fields.require('quantity');
  const user = await knownUser(fields, context);
  const service = isServiceType(kind)
    ? context.catalogue.services[kind].find((entry) => entry.or_type === orType)
    : undefined;
  if (!service) throw new Refusal(UNKNOWN_SERVICE);
  const offer = offerFor(service.slabs, quantity);
  return place(context, fields, user, service, {
    service: service.order,
    pack: `${offer.q} ${service.suff}`,
    quantity: offer.q,
    credits: offer.cr,
    link: checkedLink(link, kind === 'flw' ? 'profile' : 'post'),
  });
}

/** `addPremiumCampaign`: a premium service for a username or a link. */
export async function addPremiumCampaign(
  fields: RequestFields,
  context: ActionContext,
): Promise<Answer> {
  const code = fields.require('service_type');
  const content = fields.require('or_content');
  const quantity = fields.require('quantity');
  const user = await knownUser(fields, context);
  const service = context.catalogue.premium.find((entry) => entry.order === code);
  if (!service) throw new Refusal(UNKNOWN_SERVICE);
  const offer = offerFor(service.slabs, quantity);
  const link =
    service.field === 'link'
      ? checkedLink(content, 'post')
      : context.catalogue.links.profile_base + checkedUsername(content);
  return place(context, fields, user, service, {
    service: service.order,
    pack: offer.sp,
    quantity: offer.q,
    credits: offer.cr,
    link,
  });
}

function isServiceType(kind: string): kind is ServiceType {
  return (SERVICE_TYPES as readonly string[]).includes(kind);
}

function place(
  context: ActionContext,
  fields: RequestFields,
  user: User,
  service: OrdinaryService | PremiumService,
  order: NewOrder,
): Promise<Answer> {
  const fulfilment = fulfilmentOf(context, service);
  return context.envelopes.once(fields, user.id, async (transaction) => {
    const result = await context.orders.place(transaction, user.id, order, fulfilment);
    if (!result.placed) throw notEnoughCredits(order.credits, result.balance);
    return accepted({ ...balances(result.balance), [ANSWER_KEYS.orderId]: String(result.orderId) });
  });
}

function fulfilmentOf(
  context: ActionContext,
  service: OrdinaryService | PremiumService,
): Fulfilment {
  if (context.fulfilment.by === 'timer') return { timerDelayMs: context.fulfilment.delayMs };
  // The start checks that every service names one when a provider is set.
  if (service.provider_service === undefined) {
    throw new Error(`service ${service.order} names no provider service`);
  }
  return { providerService: service.provider_service };
}
