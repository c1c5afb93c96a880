// The contest application's form, fee and status colours.
import { contestFee } from '@velmora/contract/values';
import type { CandidatureSubmission } from '@velmora/contract';
import { alertColors, swatches } from '../../ui/theme';

export type ContestForm = Omit<CandidatureSubmission, 'frais'>;

export function initialForm(name: string): ContestForm {
  return {
    name,
    email: '',
    phone: '',
    age: '',
    sector: '',
    project: '',
    description: '',
    parrainage: '',
    via_velmora: false,
    terms: false,
    payment_confirmation: false,
  };
}

/** After a successful submission: the name and the e-mail stay, the rest starts again. */
export const clearedForm = (f: ContestForm): ContestForm => ({ ...initialForm(f.name), email: f.email });

/** `calculateFrais`: 7 500 with the code "KWTR", otherwise 8 000 when paid in the app, otherwise 10 000. */
export const calculateFrais = (f: Pick<ContestForm, 'parrainage' | 'via_velmora'>) => contestFee(f.parrainage, f.via_velmora);

export const SECTORS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['', 'Sélectionnez un secteur'],
  ['technology', 'Technologie'],
  ['agriculture', 'Agriculture'],
  ['environment', 'Environnement/Développement durable'],
  ['commerce', 'Commerce'],
  ['services', 'Services'],
  ['artisanat', 'Artisanat'],
  ['autre', 'Autre'],
];

/** The first failing check of the form, in the page's order, as [title, message]; null when it passes. */
export function formProblem(f: ContestForm): readonly [string, string] | null {
  if ([f.name, f.email, f.phone, f.age, f.sector, f.project, f.description].some((v) => v === '')) {
    return ['Champs manquants', "Veuillez remplir tous les champs obligatoires marqués d'un astérisque (*)."];
  }
  const age = parseInt(f.age, 10);
  if (!(age >= 18 && age <= 35)) return ['Âge non valide', "L'âge doit être compris entre 18 et 35 ans pour participer au concours."];
  if (!f.terms) return ['Conditions non acceptées', 'Veuillez accepter les conditions générales du concours pour continuer.'];
  if (!f.payment_confirmation) return ['Paiement non confirmé', 'Veuillez confirmer avoir effectué le paiement des frais de participation.'];
  return null;
}

const STATUS_COLORS: Record<string, string> = {
  accepté: alertColors.success,
  accepte: alertColors.success,
  'en attente': alertColors.warning,
  refusé: alertColors.error,
  refuse: alertColors.error,
  'en cours': alertColors.info,
  'en revision': swatches.purple,
};

/** The badge colour of a status, compared after lower-casing; grey for any other or none. */
export function getStatusColor(status: unknown): string {
  return (typeof status === 'string' && STATUS_COLORS[status.toLowerCase()]) || swatches.grey;
}

/** 05/03/2026 14:30 */
export function submissionDateText(value: unknown): string {
  const d = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  return d.toLocaleString('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }).replace(',', '');
}
