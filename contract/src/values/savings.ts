// The savings goals: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { route } from './route.ts';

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

/** The routes of the four scripts of a goal route. */
export function savingsRoutes(member: Pick<EpargneGoalMember, 'K' | 'N'>) {
  const scripts = savingsScripts(member);
  return {
    userData: route({ method: 'GET', url: `/API/${scripts.userData}`, input: 'query', shape: 'flag' }),
    goal: route({ method: 'GET', url: `/API/${scripts.goal}`, input: 'query', shape: 'flag' }),
    activation: route({ method: 'POST', url: `/API/${scripts.activation}`, input: 'multipart', shape: 'flag' }),
    save: route({ method: 'POST', url: `/API/${scripts.save}`, input: 'json', shape: 'flag' }),
  };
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
