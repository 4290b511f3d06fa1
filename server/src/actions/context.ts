import type { ActionName } from 'protocol';

import type { AppStoreCheck } from '../app-store/verify-transaction.ts';
import type { Catalogue } from '../catalogue/catalogue.ts';
import type { EnvelopeAnswers } from '../db/envelope-answers.ts';
import type { Ledger } from '../db/ledger.ts';
import type { Orders } from '../db/orders.ts';
import type { Purchases } from '../db/purchases.ts';
import type { PushTokens } from '../db/push-tokens.ts';
import type { Database } from '../db/sql.ts';
import type { Users } from '../db/users.ts';
import type { EnvelopeWindow } from '../envelope/envelope-window.ts';
import type { RequestFields } from '../envelope/request-fields.ts';
import type { OldAnswers } from '../jobs/old-answers.ts';
import type { PlayCheck } from '../play/verify-purchase.ts';
import type { CaptionWriter } from '../writers/caption-writer.ts';
import type { Answer } from './answer.ts';

/** Everything the actions work with; they keep no state of their own. */
export interface ActionContext {
  readonly catalogue: Catalogue;
  readonly database: Database;
  readonly users: Users;
  readonly orders: Orders;
  readonly purchases: Purchases;
  readonly ledger: Ledger;
  /** The latest push token of each install. */
  readonly pushTokens: PushTokens;
  /** Every state change goes through it, so that each envelope acts once. */
  readonly envelopes: EnvelopeAnswers;
  readonly captionWriter: CaptionWriter;
  readonly play: PlayCheck;
  /** Unset while no root certificate is configured: App Store purchases cannot be checked. */
  readonly appStore: AppStoreCheck | undefined;
  /** How far a request time may be from the server's clock. */
  readonly envelopeWindow: EnvelopeWindow;
  /** Told as actions run, so that answers recorded long ago are deleted meanwhile. */
  readonly oldAnswers: Pick<OldAnswers, 'nudge'>;
  /** Who fulfils accepted orders. */
  readonly fulfilment: FulfilmentPlan;
  /** First registrations that one client network may make in 24 hours. */
  readonly registrationsPerNetwork: number;
}

/**
 * The timer completes orders after a delay (for development and tests); or the promotion
 * provider delivers them, each as the service its catalogue entry names.
 */
export type FulfilmentPlan =
  { readonly by: 'timer'; readonly delayMs: number } | { readonly by: 'provider' };

/** What the server knows of the client beside its envelope. */
export interface Client {
  /** The client's network, for limits per client. */
  readonly network: string;
}

/** The handler of action `A`, which reads that action's fields only. */
export type Action<A extends ActionName> = (
  fields: RequestFields<A>,
  context: ActionContext,
  client: Client,
) => Promise<Answer>;
