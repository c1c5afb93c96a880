/*
 * Renders the shared product page; "Suprise1" is the exact spelling of both route and product.
 */
import type { ScreenProps } from '../navigation/screenProps';
import { EpargneProductScreen } from './product/EpargneProductScreen';

/** The surprise plan's product page. */
export function SurpriseScreen({ route }: ScreenProps<'Suprise1'>) {
  return <EpargneProductScreen product="Suprise1" full_name={route.params?.full_name} />;
}
