/*
 * Renders the shared product page for "Voyage1" with the route's full_name, undefined without
 * params.
 */
import type { ScreenProps } from '../navigation/screenProps';
import { EpargneProductScreen } from './product/EpargneProductScreen';

/** The trip plan's product page. */
export function Voyage1Screen({ route }: ScreenProps<'Voyage1'>) {
  return <EpargneProductScreen product="Voyage1" full_name={route.params?.full_name} />;
}
