/*
 * Connects the premium content to the shared order form, and wraps the page in the provider its
 * order holder comes from.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { OrderCubit } from '../../cubit/order_cubit';
import { CubitProvider } from '../../cubit/provider';
import type { RootStackParamList } from '../../navigation';
import { OrderForm } from './order_form';
import { newOrderCubit } from './orderpage';
import { premiumOrderContent } from './premium_order_content';

export function PremiumOrderpage({
  content,
  serviceIndex,
}: {
  content: string;
  serviceIndex: number;
}) {
  // Keeps the same content object between renders. useOrderFormFill has the content among its
  // effect's dependencies, so a new object on each render would read the balance and show the
  // progress dialog again.
  const formContent = useMemo(
    () => premiumOrderContent(content, serviceIndex),
    [content, serviceIndex],
  );
  return <OrderForm content={formContent} />;
}

/** The premium order page with its own order holder, which closes with the page. */
export function PremiumOrderpageRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, 'PremiumOrderpage'>) {
  return (
    <CubitProvider type={OrderCubit} create={newOrderCubit}>
      <PremiumOrderpage content={route.params.content} serviceIndex={route.params.serviceIndex} />
    </CubitProvider>
  );
}
