import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { OrderCubit } from '../../cubit/order_cubit';
import { CubitProvider } from '../../cubit/provider';
import { GlobalData } from '../../helper/GolbalData';
import { SNACK_BAR_MS } from '../../ui/snack_bar';
import { palette } from '../../ui/theme';
import type { RootStackParamList } from '../../navigation';
import { OrderForm, type OrderFormContent } from './order_form';
import { newOrderCubit } from './orderpage';

/** The order form of the premium service at `serviceIndex`, for the username or link given. */
export function premiumOrderContent(content: string, serviceIndex: number): OrderFormContent {
  const service = GlobalData.PRE_SERVICE[serviceIndex];
  return {
    title: 'Exclusive Promotion',
    heading: service?.name ?? '',
    notes: ['*Make sure your account not private '],
    notesColour: palette.red,
    icon: 'star',
    link: content,
    packs: () =>
      (service?.slabs ?? []).map((slab) => ({
        title: slab.sp,
        description: undefined,
        quantity: slab.q,
        price: slab.cr,
      })),
    fields: (order) => [
      ['service_type', service?.order ?? ''],
      ['or_content', order.link],
      ['quantity', String(order.quantity)],
    ],
    send: (cubit, envelope) => cubit.submitPreOrder(envelope),
    refusalMs: SNACK_BAR_MS.brief,
    asksForRating: false,
  };
}

export function PremiumOrderpage({
  content,
  serviceIndex,
}: {
  content: string;
  serviceIndex: number;
}) {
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
