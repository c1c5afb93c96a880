// The card page's three requests, each a JSON POST judged by `success`.
import { Endpoints } from '@velmora/contract/values';
import type { CardInfoAnswer, CardOrderAnswer, CardTopUpAnswer, CardType } from '@velmora/contract';
import { judged, sendJson, type Result } from '../http';
import { SuccessTest } from '../successTests';

/**
 * A fresh `Idempotency-Key` for one money request: a request delivered twice (a proxy's retry)
 * then moves money once. Not a secret, only unique.
 */
export function newIdempotencyKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}-${Math.random().toString(36).slice(2, 12)}`;
}

const money = () => ({ headers: { 'Idempotency-Key': newIdempotencyKey() } });

/** POST get_card_info.php {nom_client}: the session's card in `data`. */
export function fetchCardRecord(nom_client: string | undefined): Promise<Result<Partial<CardInfoAnswer>>> {
  return judged(sendJson(Endpoints.getCardInfo, { nom_client }), SuccessTest.flag);
}

/** POST commander_carte.php {nom_utilisateur, type_carte, montant}: `montant` the price, a JSON number. */
export function sendCardOrder(nom_utilisateur: string | undefined, type_carte: CardType, montant: number): Promise<Result<Partial<CardOrderAnswer>>> {
  return judged(sendJson(Endpoints.commanderCarte, { nom_utilisateur, type_carte, montant }, money()), SuccessTest.flag);
}

/** POST recharger_carte.php {nom_client, montant}: `montant` the total, whole francs as a text of digits. */
export function sendCardTopUp(nom_client: string | undefined, montant: string): Promise<Result<Partial<CardTopUpAnswer>>> {
  return judged(sendJson(Endpoints.rechargerCarte, { nom_client, montant }, money()), SuccessTest.flag);
}
