// Savings goals: the ten goal routes, each one record that both the app's goal page and the
// server's four scripts of that route read, and the requests and answers of those scripts.
// A goal is a set of figures the user declares (whole FCFA): no money moves.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type AnswerOf, type BodyOf } from './endpoint.ts';
import { Fields, withTexts } from './fields.ts';
import { type EpargneGoalMember, EpargneGoalMembers, savingsRoutes, SAVINGS_AMOUNT_MAX, SAVINGS_DATE_MAX_LENGTH } from './values/savings.ts';
export * from './values/savings.ts';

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

/** The activation's refusals of its text parts, in the goal page's own words. */
export const ActivationTexts = {
  incomplete: 'Veuillez remplir tous les champs',
  unknownAction: "L'action demandée est inconnue.",
  amountForm: 'Le montant doit être un nombre entier de francs, de 12 chiffres au plus.',
  dateTooLong: `La date ne doit pas dépasser ${SAVINGS_DATE_MAX_LENGTH} caractères.`,
} as const;

const { incomplete, unknownAction, amountForm, dateTooLong } = ActivationTexts;

/** An activation's four text parts: the name, the date and the amount are small. */
const ACTIVATION_BODY_LIMIT = 8 * 1024;
const SAVE_BODY_LIMIT = 4 * 1024;

function goalEndpoints(member: EpargneGoalMember) {
  const routes = savingsRoutes(member);
  return {
    /** GET get_user_data{N}.php: `action` = "get_user_data" + N, then the name; `birth_date` "" when never activated. */
    userData: endpoint({
      ...routes.userData,
      reads: 'own-text',
      request: { query: Type.Object({ action: Fields.choiceText(40), full_name: OwnName() }) },
      answers: {
        200: Type.Object({ success: Type.Literal(true), data: Type.Object({ birth_date: Type.String() }) }),
        ...refusals('flag', 403),
      },
    }),
    /** GET get_epargne{N}.php: `Objectif` 0 while no goal is active. */
    goal: endpoint({
      ...routes.goal,
      reads: 'own-text',
      request: { query: Type.Object({ full_name: OwnName() }) },
      answers: {
        200: Type.Object({ success: Type.Literal(true), epargne: Type.Object({ Atteint: Francs, Objectif: Francs }) }),
        ...refusals('flag', 403),
      },
    }),
    /**
     * POST api{K}.php (multipart, text parts only, in this order): sets the goal and the event
     * date and starts the reached amount again from 0. `target_amount` is whole francs, digits
     * only, at most `SAVINGS_AMOUNT_MAX` and inside the route's range (refused with its range
     * message); `birth_date` at most 32 characters, kept as typed.
     */
    activation: endpoint({
      ...routes.activation,
      reads: 'body',
      bodyLimit: ACTIVATION_BODY_LIMIT,
      request: {
        body: Type.Object({
          action: withTexts(Fields.choice(['activate']), { required: unknownAction, other: unknownAction }),
          full_name: OwnName(),
          birth_date: withTexts(Fields.text(SAVINGS_DATE_MAX_LENGTH, { minLength: 1 }), {
            required: incomplete,
            minLength: incomplete,
            maxLength: dateTooLong,
          }),
          target_amount: withTexts(Fields.francsText(), { required: incomplete, minLength: incomplete, pattern: amountForm }),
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
      ...routes.save,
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

/** The multipart activation's text parts. */
export type EpargneActivation = BodyOf<SavingsGoalEndpoints['activation']>;
/** The goal record the page posts (`EpargneGoal`). */
export type EpargneGoal = BodyOf<SavingsGoalEndpoints['save']>;
/** What the goal page reads of the event-date read: `data` may come absent. */
export type SavingsUserDataAnswer = { success: boolean; data?: { birth_date?: string } | null; message?: string };
/** What the goal page reads of the goal read: numbers, or texts of numbers. */
export type SavingsGoalAnswer = { success: boolean; epargne?: { Atteint?: number | string; Objectif?: number | string } | null; message?: string };
export type SavingsWriteAnswer = AnswerOf<SavingsGoalEndpoints['save']>;
