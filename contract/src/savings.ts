// Savings goals: the ten goal routes, each one record that both the app's goal page and the
// server's four scripts of that route read, and the requests and answers of those scripts.
// A goal is a set of figures the user declares (whole FCFA): no money moves.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type AnswerOf, type BodyOf } from './endpoint.ts';
import { Fields } from './fields.ts';

/** The event kinds; members of one kind share their texts and pictures. */
export type SavingsEventKind = 'birthday' | 'wedding' | 'surprise' | 'trip';

/** The texts and pictures a goal page takes from its event kind. Picture paths are relative to the app's root. */
export type SavingsEventTexts = {
  componentName: 'AnnivScreen' | 'MariageScreen' | 'SuppriseScreen' | 'VoyageScreen';
  bandTitle: string;
  /** the large word on the main card */
  eventTitle: string;
  /** the date line while no event date is set */
  datePrompt: string;
  /** the activation panel's date field label */
  dateLabel: string;
  /** follows "Activer" or "Modifier" in the activation panel's title (begins with a blank) */
  activationTitleSuffix: string;
  savePanelTitle: string;
  eventPicture: string;
  logoPicture: string;
};

export const SavingsEventKinds: Record<SavingsEventKind, SavingsEventTexts> = {
  birthday: {
    componentName: 'AnnivScreen',
    bandTitle: 'Épargne Anniversaire',
    eventTitle: 'ANNIVERSAIRE',
    datePrompt: "Définissez votre date d'anniversaire",
    dateLabel: "Date d'anniversaire",
    activationTitleSuffix: ' Mon Anniversaire',
    savePanelTitle: 'Épargner pour Mon Anniversaire',
    eventPicture: 'Anniv/assets/Anni.png',
    logoPicture: 'Anniv/assets/Logo.png',
  },
  wedding: {
    componentName: 'MariageScreen',
    bandTitle: 'Épargne Pour Mon Mariage',
    eventTitle: 'Mariage',
    datePrompt: 'Définissez votre date de Mariage',
    dateLabel: 'Date de Mariage',
    activationTitleSuffix: ' Mon Mariage',
    savePanelTitle: 'Épargner pour Mon Mariage',
    eventPicture: 'Mariage/assets/mariage.png',
    logoPicture: 'Mariage/assets/Logo.png',
  },
  surprise: {
    componentName: 'SuppriseScreen',
    bandTitle: 'Épargne Pour Mon Supprise',
    eventTitle: 'Supprise',
    datePrompt: 'Définissez votre date de Supprise',
    dateLabel: 'Date de Supprise',
    activationTitleSuffix: ' Mon Supprise',
    savePanelTitle: 'Épargner pour Mon Supprise',
    eventPicture: 'assets/Suprise.png',
    logoPicture: 'assets/Logo.png',
  },
  trip: {
    componentName: 'VoyageScreen',
    bandTitle: 'Épargne Pour Mon Voyage',
    eventTitle: 'Voyage',
    datePrompt: 'Définissez votre date de Voyage',
    dateLabel: 'Date de Voyage',
    activationTitleSuffix: ' Mon Voyage',
    savePanelTitle: 'Épargner pour Mon Voyage',
    eventPicture: 'assets/Voyage.png',
    logoPicture: 'assets/Logo.png',
  },
};

export const SavingsGoalRoutes = ['Startup', 'Debouts', 'Semi', 'Caviars', 'Bronze', 'Or', 'Diamant', 'Platine', 'Supprise', 'Voyage'] as const;
export type SavingsGoalRoute = (typeof SavingsGoalRoutes)[number];

/** One goal route: its event kind, the goal amounts it accepts and the numbers of its four scripts. */
export type EpargneGoalMember = SavingsEventTexts & {
  route: SavingsGoalRoute;
  kind: SavingsEventKind;
  /** activation number: the activation script is "api" + K + ".php" */
  K: number;
  /** goal-file number (empty for one member): "saveEpargne" + N + ".php" and the two reads */
  N: string;
  /** lowest and highest goal amount in whole FCFA, both accepted; null: no highest amount */
  lowest: number;
  highest: number | null;
  goalAmountLabel: string;
  rangeAlertTitle: string;
  rangeAlertMessage: string;
};

type Row = [SavingsGoalRoute, SavingsEventKind, number, string, number, number | null, string, string, string];

const INVALID = 'Montant invalide';
const TOO_LOW = 'Solde insuffisant';
const SHORT_RANGE_LABEL = 'Montant à Atteindre ( 5 000 et 10 000 000 FCFA)';
const SHORT_RANGE_ALERT = 'Le montant doit être compris entre 5000 et 10 000 000 FCFA';

// route, kind, K, N, lowest, highest, goal amount label, range alert title, range alert message
// prettier-ignore
const ROWS: Row[] = [
  ['Startup', 'birthday', 3, '', 100000, 250000, 'Montant à Atteindre (100 000 à 250 000 FCFA)', INVALID, 'Le montant doit être compris entre 100 000 et 250 000 FCFA'],
  ['Debouts', 'birthday', 4, '1', 251000, 750000, 'Montant à Atteindre (251 000 à 750 000 FCFA)', INVALID, 'Le montant doit être compris entre 251 000 et 750 000 FCFA'],
  ['Semi', 'birthday', 5, '2', 751000, 1000000, 'Montant à Atteindre (751 000 à 1 000 000 FCFA)', INVALID, 'Le montant doit être compris entre 751 000 et 1 000 000 FCFA'],
  ['Caviars', 'birthday', 6, '3', 1000000, null, 'Montant à Atteindre (+ de  1 000 000 FCFA)', TOO_LOW, 'Le montant minimum pour activer est de 1 000 000 FCFA'],
  ['Bronze', 'wedding', 7, '5', 1500000, 3500000, 'Montant à Atteindre (1 500 000 et 3 500 000 FCFA)', INVALID, 'Le montant doit être compris entre 1 500 000 et 3 500 000 FCFA'],
  ['Or', 'wedding', 9, '7', 3501000, 5500000, 'Montant à Atteindre (3 501 000 et 5 500 000 FCFA)', INVALID, 'Le montant doit être compris entre 3 501 000 et 5 500 000 FCFA'],
  ['Diamant', 'wedding', 8, '6', 5001000, 7500000, 'Montant à Atteindre (5 001 000 et 7 500 000 FCFA)', INVALID, 'Le montant doit être compris entre 5 001 000 et 7 500 000 FCFA'],
  ['Platine', 'wedding', 10, '8', 7500000, null, 'Montant à Atteindre (+ de 7 500 000 FCFA)', TOO_LOW, 'Le montant minimum pour activer est de + 7 500 000 FCFA'],
  ['Supprise', 'surprise', 11, '9', 5000, 10000000, SHORT_RANGE_LABEL, INVALID, SHORT_RANGE_ALERT],
  ['Voyage', 'trip', 12, '10', 5000, 10000000, SHORT_RANGE_LABEL, INVALID, SHORT_RANGE_ALERT],
];

/** The ten goal routes' records, in the order of the tiers. */
export const EpargneGoalMembers: readonly EpargneGoalMember[] = ROWS.map(
  ([route, kind, K, N, lowest, highest, goalAmountLabel, rangeAlertTitle, rangeAlertMessage]) => ({
    ...SavingsEventKinds[kind],
    route,
    kind,
    K,
    N,
    lowest,
    highest,
    goalAmountLabel,
    rangeAlertTitle,
    rangeAlertMessage,
  }),
);

export function goalMember(route: SavingsGoalRoute): EpargneGoalMember {
  const member = EpargneGoalMembers.find((m) => m.route === route);
  if (!member) throw new Error(`unknown savings goal route ${route}`);
  return member;
}

/** The four script names of a member, and the `action` of its event-date read. */
export function savingsScripts(member: Pick<EpargneGoalMember, 'K' | 'N'>) {
  return {
    activation: `api${member.K}.php`,
    save: `saveEpargne${member.N}.php`,
    userData: `get_user_data${member.N}.php`,
    userDataAction: `get_user_data${member.N}`,
    goal: `get_epargne${member.N}.php`,
  } as const;
}

/** Whether a goal amount lies in the member's range (both bounds accepted). */
export const inGoalRange = (member: Pick<EpargneGoalMember, 'lowest' | 'highest'>, amount: number): boolean =>
  amount >= member.lowest && (member.highest === null || amount <= member.highest);

/** The largest amount (goal or save) the app sends and the server accepts: twelve digits. */
export const SAVINGS_AMOUNT_MAX = 999_999_999_999;
/** The refusal of a larger amount, on the page and from the server alike. */
export const SAVINGS_AMOUNT_TOO_LARGE = 'Le montant dépasse le maximum autorisé de 999 999 999 999 FCFA.';
/** The longest event date text kept. */
export const SAVINGS_DATE_MAX_LENGTH = 32;

// ── the four scripts of each goal route ──────────────────────────────────────
/** Any total the server can hold: the reached amount grows by saves past the goal. */
const Francs = Type.Integer();
const OwnName = () => Type.Optional(Fields.ownName());

/** The answer of both writes: the server's totals after the write. */
const SavingsWriteAnswer = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  objectif: Francs,
  atteint: Francs,
  restant: Francs,
});

/** An activation's four text parts: the name, the date and the amount are small. */
const ACTIVATION_BODY_LIMIT = 8 * 1024;
const SAVE_BODY_LIMIT = 4 * 1024;

function goalEndpoints(member: EpargneGoalMember) {
  const scripts = savingsScripts(member);
  return {
    /** GET get_user_data{N}.php: `action` = "get_user_data" + N, then the name; `birth_date` "" when never activated. */
    userData: endpoint({
      method: 'GET',
      url: `/API/${scripts.userData}`,
      input: 'query',
      shape: 'flag',
      reads: 'own-text',
      request: { query: Type.Object({ action: Fields.choiceText(40), full_name: OwnName() }) },
      answers: {
        200: Type.Object({ success: Type.Literal(true), data: Type.Object({ birth_date: Type.String() }) }),
        ...refusals('flag', 403),
      },
    }),
    /** GET get_epargne{N}.php: `Objectif` 0 while no goal is active. */
    goal: endpoint({
      method: 'GET',
      url: `/API/${scripts.goal}`,
      input: 'query',
      shape: 'flag',
      reads: 'own-text',
      request: { query: Type.Object({ full_name: OwnName() }) },
      answers: {
        200: Type.Object({ success: Type.Literal(true), epargne: Type.Object({ Atteint: Francs, Objectif: Francs }) }),
        ...refusals('flag', 403),
      },
    }),
    /**
     * POST api{K}.php (multipart, text parts only, in the order of `EpargneActivationParts`): sets
     * the goal and the event date and starts the reached amount again from 0. `target_amount` is
     * whole francs, digits only, at most twelve, inside the route's range (refused with its
     * range message); `birth_date` at most 32 characters, kept as typed.
     */
    activation: endpoint({
      method: 'POST',
      url: `/API/${scripts.activation}`,
      input: 'multipart',
      shape: 'flag',
      reads: 'body',
      bodyLimit: ACTIVATION_BODY_LIMIT,
      request: {
        body: Type.Object({
          action: Fields.choice(['activate']),
          full_name: OwnName(),
          birth_date: Fields.text(SAVINGS_DATE_MAX_LENGTH),
          target_amount: Fields.key(12),
        }),
      },
      answers: { 200: SavingsWriteAnswer, ...refusals('flag', 403) },
    }),
    /**
     * POST saveEpargne{N}.php (JSON, members in this order): the server adds `montant_a_epargner`
     * (whole francs; 0 changes nothing) to its own reached amount; `objectif`, `atteint` and
     * `restant` are the page's view and are not trusted. 409 while no goal is active.
     */
    save: endpoint({
      method: 'POST',
      url: `/API/${scripts.save}`,
      input: 'json',
      shape: 'flag',
      reads: 'body',
      bodyLimit: SAVE_BODY_LIMIT,
      request: {
        body: Type.Object({
          full_name: OwnName(),
          objectif: Type.Optional(Type.Number()),
          atteint: Type.Optional(Type.Number()),
          restant: Type.Optional(Type.Number()),
          montant_a_epargner: Type.Integer({ minimum: 0, maximum: SAVINGS_AMOUNT_MAX }),
        }),
      },
      answers: { 200: SavingsWriteAnswer, ...refusals('flag', 403, 409) },
    }),
  };
}

export type SavingsGoalEndpoints = ReturnType<typeof goalEndpoints>;

/** The four endpoints of every goal route, in the order of the routes. */
export const SavingsEndpoints: readonly (SavingsGoalEndpoints & { member: EpargneGoalMember })[] = EpargneGoalMembers.map((member) => ({
  member,
  ...goalEndpoints(member),
}));

/** The multipart activation's text parts, in the order the page sends them. */
export const EpargneActivationParts = ['action', 'full_name', 'birth_date', 'target_amount'] as const;
export type EpargneActivation = { action: 'activate'; full_name: string; birth_date: string; target_amount: string };
/** The goal record the page posts (`EpargneGoal`). */
export type EpargneGoal = BodyOf<SavingsGoalEndpoints['save']>;
/** What the goal page reads of the event-date read: `data` may come absent. */
export type SavingsUserDataAnswer = { success: boolean; data?: { birth_date?: string } | null; message?: string };
/** What the goal page reads of the goal read: numbers, or texts of numbers. */
export type SavingsGoalAnswer = { success: boolean; epargne?: { Atteint?: number | string; Objectif?: number | string } | null; message?: string };
export type SavingsWriteAnswer = AnswerOf<SavingsGoalEndpoints['save']>;
