// The card page's three requests, each a JSON POST judged by `success`.
import { Endpoints } from '@velmora/contract/values';
import type { CardInfoAnswer, CardOrderAnswer, CardTopUpAnswer, CardType } from '@velmora/contract';
import { judged, sendJson, type Result } from '../http';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

/** POST get_card_info.php {nom_client}: the session's card in `data`. */
export function fetchCardRecord(nom_client: string | undefined): Promise<Result<Partial<CardInfoAnswer>>> {
  return judged(sendJson(Endpoints.getCardInfo, { nom_client }), SuccessTest.flag);
}

/** POST commander_carte.php {nom_utilisateur, type_carte, montant} under the press's key: `montant` the price, a JSON number. */
export function sendCardOrder(
  nom_utilisateur: string | undefined,
  type_carte: CardType,
  montant: number,
  key: string,
): Promise<Result<Partial<CardOrderAnswer>>> {
  return judged(sendJson(Endpoints.commanderCarte, { nom_utilisateur, type_carte, montant }, idempotent(key)), SuccessTest.flag);
}

/** POST recharger_carte.php {nom_client, montant} under the press's key: `montant` the total, whole francs as a text of digits. */
export function sendCardTopUp(nom_client: string | undefined, montant: string, key: string): Promise<Result<Partial<CardTopUpAnswer>>> {
  return judged(sendJson(Endpoints.rechargerCarte, { nom_client, montant }, idempotent(key)), SuccessTest.flag);
}
