/*
 * Turns order requests into states for the order screens. Both submit methods hand `send` a
 * repository call; it emits loading, then the single final state that paidAnswerState settles on.
 * Choosing a pack emits a state at once, without any request.
 */
import type { ApiResponse, AuthRepository } from '../api/AuthRepository';
import { Cubit } from './cubit';
import {
  OrderData,
  OrderDataNotValid,
  OrderErrorState,
  OrderInitial,
  OrderLoadingState,
  OrderSelect,
  type OrderState,
} from './order_state';
import { paidAnswerState } from './server_call';

/** The order forms' holder: sends ordinary and premium orders, and carries the chosen pack. */
export class OrderCubit extends Cubit<OrderState> {
  constructor(private readonly repository: AuthRepository) {
    super(new OrderInitial());
  }

  submitOrder(envelope: string): Promise<void> {
    return this.send(() => this.repository.submitOrder(envelope));
  }

  submitPreOrder(envelope: string): Promise<void> {
    return this.send(() => this.repository.premiumCampaign(envelope));
  }

  /**
   * Takes the link before the price, while OrderSelect takes the price before the link.
   */
  selectOrder(quantity: number, link: string, price: number): void {
    this.emit(new OrderSelect(quantity, price, link));
  }

  /**
   * Passing functions lets the request be made again and `isClosed` be read afresh each time.
   */
  private async send(request: () => Promise<ApiResponse>): Promise<void> {
    this.emit(new OrderLoadingState());
    this.emit(
      await paidAnswerState<OrderState>(
        request,
        { data: OrderData, notValid: OrderDataNotValid, error: OrderErrorState },
        () => this.isClosed,
      ),
    );
  }
}
