/*
 * Renders the shared product page for "Mariage1" with the route's full_name, undefined without
 * params.
 */
import type { ScreenProps } from '../navigation/screenProps';
import { EpargneProductScreen } from './product/EpargneProductScreen';

/** The wedding plan's product page. */
export function Mariage1Screen({ route }: ScreenProps<'Mariage1'>) {
  return <EpargneProductScreen product="Mariage1" full_name={route.params?.full_name} />;
}
