/*
 * Renders the shared product page for "Anniversaire", passing on the route's full_name, undefined
 * when params are missing.
 */
import type { ScreenProps } from '../navigation/screenProps';
import { EpargneProductScreen } from './product/EpargneProductScreen';

/** The birthday plan's product page. */
export function AnniversaireScreen({ route }: ScreenProps<'Anniversaire'>) {
  return <EpargneProductScreen product="Anniversaire" full_name={route.params?.full_name} />;
}
