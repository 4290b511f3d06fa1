/*
 * Builds the order page for one link and one kind of order. The route reads both from its
 * navigation parameters and supplies the OrderCubit, and the page turns them into the content that
 * the shared OrderForm displays.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { AuthRepository } from '../../api/AuthRepository';
import { OrderCubit } from '../../cubit/order_cubit';
import { CubitProvider } from '../../cubit/provider';
import type { OrderKind } from '../../model/order_kind';
import type { RootStackParamList } from '../../navigation';
import { orderContent } from './order_content';
import { OrderForm } from './order_form';

export function Orderpage({ link, kind }: { link: string; kind: OrderKind }) {
  // Keeps the same content object across renders until the link or the kind changes.
  const content = useMemo(() => orderContent(link, kind), [link, kind]);
  return <OrderForm content={content} />;
}

export function newOrderCubit(): OrderCubit {
  return new OrderCubit(new AuthRepository());
}

/** The order page with its own order holder, which closes with the page. */
export function OrderpageRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Orderpage'>) {
  return (
    <CubitProvider type={OrderCubit} create={newOrderCubit}>
      <Orderpage link={route.params.link} kind={route.params.kind} />
    </CubitProvider>
  );
}
