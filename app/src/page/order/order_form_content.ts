import type { OrderCubit } from '../../cubit/order_cubit';

/** One pack on offer, as its card shows it. */
export interface OrderPack {
  readonly title: string;
  readonly description: string | undefined;
  readonly quantity: number;
  readonly price: number;
}

/** The order as the user chose it: the pack's quantity and what the order is for. */
export interface ChosenOrder {
  readonly link: string;
  readonly quantity: number;
}

/** What sets one order form apart from the other: texts, packs, request fields and road. */
export interface OrderFormContent {
  readonly title: string;
  readonly heading: string;
  readonly notes: readonly string[];
  readonly notesColour: string;
  readonly icon: string;
  readonly link: string;
  /** Read when the form is filled, after its first frame. */
  readonly packs: () => readonly OrderPack[];
  /** Seals the order's request and hands it to the holder, for the action this form orders by. */
  readonly send: (cubit: OrderCubit, order: ChosenOrder, deviceId: string) => Promise<void>;
  /** How long the red snack bars of an empty answer or a refusal stay. */
  readonly refusalMs: number;
  /** Whether a successful order asks for a rating while the user has not rated yet. */
  readonly asksForRating: boolean;
}
