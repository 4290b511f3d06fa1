/*
 * Turns the two ordering actions into one kind of database order. Each handler reads its required
 * fields, finds the service in the catalogue, and takes quantity and price from the matching
 * offer, so the client never states a price. Both then go through one placement step, which hands
 * the order, the envelope and the answer template to the database in a single call. Whatever
 * declines an order is thrown as a `Refusal`, which `runAction` turns into an answer.
 */
import { ANSWER_KEYS, SERVICE_TYPES, type ServiceType } from 'protocol';

import type { OrdinaryService, PremiumService } from '../catalogue/catalogue.ts';
import type { EnvelopeIdentity } from '../db/envelope-answers.ts';
import type { Fulfilment, NewOrder, PlacedOrderAnswer } from '../db/orders.ts';
import type { RequestFields } from '../envelope/request-fields.ts';
import { accepted, type Answer, notEnoughCredits, Refusal } from './answer.ts';
import { balances } from './balances.ts';
import type { ActionContext } from './context.ts';
import { deviceId, NOT_REGISTERED } from './known-user.ts';
import { checkedLink, checkedUsername } from './order-target.ts';
import { offerFor } from './quantity.ts';

const UNKNOWN_SERVICE = 'This service is not available. Please restart the app and try again.';

/** An accepted order's answer: the balance after it and its id, which the database fills in. */
const ORDER_ANSWER: PlacedOrderAnswer = {
  template: accepted({ ...balances(0), [ANSWER_KEYS.orderId]: '' }),
  balanceAt: [ANSWER_KEYS.data, ANSWER_KEYS.credits],
  orderIdAt: [ANSWER_KEYS.data, ANSWER_KEYS.orderId],
};

/** `newUserCampaign`: likes for a post, followers for a profile, or views for a reel. */
export async function newUserCampaign(
  fields: RequestFields<'newUserCampaign'>,
  context: ActionContext,
): Promise<Answer> {
  const kind = fields.require('service_type');
  const orType = fields.require('or_type');
  const link = fields.require('or_url');
  const quantity = fields.require('quantity');
  const device = deviceId(fields);
  // The kind is client text, so it is tested before it indexes the services: for an unlisted kind
  // the lookup would give undefined, and `find` on it would throw a TypeError, which `runAction`
  // rethrows instead of answering with a refusal.
  const service = isServiceType(kind)
    ? context.catalogue.services[kind].find((entry) => entry.or_type === orType)
    : undefined;
  if (!service) throw new Refusal(UNKNOWN_SERVICE);
  const offer = offerFor(service.slabs, quantity);
  return place(context, fields, device, service, {
    service: service.order,
    pack: `${offer.q} ${service.suff}`,
    quantity: offer.q,
    credits: offer.cr,
    link: checkedLink(link, kind === 'flw' ? 'profile' : 'post'),
  });
}

/** `addPremiumCampaign`: a premium service for a username or a link. */
export async function addPremiumCampaign(
  fields: RequestFields<'addPremiumCampaign'>,
  context: ActionContext,
): Promise<Answer> {
  const code = fields.require('service_type');
  const content = fields.require('or_content');
  const quantity = fields.require('quantity');
  const device = deviceId(fields);
  const service = context.catalogue.premium.find((entry) => entry.order === code);
  if (!service) throw new Refusal(UNKNOWN_SERVICE);
  const offer = offerFor(service.slabs, quantity);
  // The username is appended directly to `profile_base`, with no separator added between them.
  const link =
    service.field === 'link'
      ? checkedLink(content, 'post')
      : context.catalogue.links.profile_base + checkedUsername(content);
  return place(context, fields, device, service, {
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

/** Places the order once per envelope; the device's user is found by the debit itself. */
async function place(
  context: ActionContext,
  envelope: EnvelopeIdentity,
  device: string,
  service: OrdinaryService | PremiumService,
  order: NewOrder,
): Promise<Answer> {
  const result = await context.orders.placeOnce({
    envelope,
    deviceId: device,
    order,
    answer: ORDER_ANSWER,
    fulfilment: fulfilmentOf(context, service),
  });
  // Refusals are thrown, not returned, so that `runAction` first looks for a recorded answer. With
  // a balance of 100 and a price of 60, the first envelope leaves 40; a copy that comes up short
  // then still gets the first one's answer.
  switch (result.kind) {
    case 'placed':
      return result.answer as Answer;
    case 'short':
      throw notEnoughCredits(order.credits, result.balance);
    case 'unknown device':
      throw new Refusal(NOT_REGISTERED);
  }
}

function fulfilmentOf(
  context: ActionContext,
  service: OrdinaryService | PremiumService,
): Fulfilment {
  if (context.fulfilment.by === 'timer') return { timerDelayMs: context.fulfilment.delayMs };
  // The start checks that every service names one when a provider is set.
  if (service.provider_service === undefined) {
    // A plain Error, since this is a configuration fault and no text for the user. It is raised
    // while the arguments of `placeOnce` are built, so nothing has been debited yet.
    throw new Error(`service ${service.order} names no provider service`);
  }
  return { providerService: service.provider_service };
}
