// The card page's three requests, each a JSON POST judged by `success`.
import { CardInfoRoute, CardOrderRoute, CardTopUpRoute } from '@velmora/contract/values';
import type {
  CardInfoAnswer,
  CardInfoEndpoint,
  CardOrderAnswer,
  CardOrderEndpoint,
  CardOrderRequest,
  CardTopUpAnswer,
  CardTopUpEndpoint,
  CardTopUpRequest,
  CardType,
} from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

/** POST get_card_info.php {nom_client}: the session's card in `data`. */
export function fetchCardRecord(nom_client: string | undefined): Promise<Result<Partial<CardInfoAnswer>>> {
  return judged(send<typeof CardInfoEndpoint>(CardInfoRoute, { nom_client }), SuccessTest.flag);
}

/** POST commander_carte.php {nom_utilisateur, type_carte, montant} under the press's key: `montant` the price, a JSON number. */
export function sendCardOrder(
  nom_utilisateur: string | undefined,
  type_carte: CardType,
  montant: number,
  key: string,
): Promise<Result<Partial<CardOrderAnswer>>> {
  const body: CardOrderRequest = { nom_utilisateur, type_carte, montant };
  return judged(send<typeof CardOrderEndpoint>(CardOrderRoute, body, idempotent(key)), SuccessTest.flag);
}

/** POST recharger_carte.php {nom_client, montant} under the press's key: `montant` the total, whole francs as a text of digits. */
export function sendCardTopUp(nom_client: string | undefined, montant: string, key: string): Promise<Result<Partial<CardTopUpAnswer>>> {
  const body: CardTopUpRequest = { nom_client, montant };
  return judged(send<typeof CardTopUpEndpoint>(CardTopUpRoute, body, idempotent(key)), SuccessTest.flag);
}
