// The two tier pickers: each plan's four tiers, drawn in table order, and the goal route of each.
import type { SavingsGoalRoute } from '@velmora/contract';
import { swatches } from '../../ui/theme';

export type EpargneCategory = {
  id: '1' | '2' | '3' | '4';
  name: string;
  /** shown only: the goal page checks its own range */
  range: string;
  /** a Font Awesome 5 glyph, the same per id in both pickers */
  icon: string;
  iconColor: string;
};

type TierPicker = {
  bandTitle: string;
  /** Font Awesome 5 */
  badgeGlyph: string;
  pill: string;
  prompt: string;
  categories: readonly (EpargneCategory & { goalRoute: SavingsGoalRoute })[];
};

const TIER_LOOKS = {
  '1': { icon: 'seedling', iconColor: swatches.green },
  '2': { icon: 'walking', iconColor: swatches.blue },
  '3': { icon: 'car', iconColor: swatches.purple },
  '4': { icon: 'crown', iconColor: swatches.amber },
} as const;

const tiers = (rows: [EpargneCategory['id'], string, string, SavingsGoalRoute][]) =>
  rows.map(([id, name, range, goalRoute]) => ({ id, name, range, goalRoute, ...TIER_LOOKS[id] }));

export const TIER_PICKERS: Record<'Anniv' | 'Mariage', TierPicker> = {
  Anniv: {
    bandTitle: 'Épargne Anniversaire',
    badgeGlyph: 'birthday-cake',
    pill: 'ANNIVERSAIRE',
    prompt: "Choisis ta catégorie d'épargne:",
    categories: tiers([
      ['1', "Les Start'Up", '100000 à 250000 FCFA', 'Startup'],
      ['2', 'Les Debouts', '251000 à 750000 FCFA', 'Debouts'],
      ['3', 'Les Semi-Caviors', '751000 à 1000000 FCFA', 'Semi'],
      ['4', 'Les Caviars', '+1000000 FCFA', 'Caviars'],
    ]),
  },
  Mariage: {
    bandTitle: 'Épargne Mariage',
    // "rings-wedding" exists only in the paid set: the free "ring" stands in.
    badgeGlyph: 'ring',
    pill: 'Mariage',
    prompt: 'Choisis ta catégorie de Mariage:',
    categories: tiers([
      ['1', 'BRONZE', '1 500 000 à 3 500 000 FCFA', 'Bronze'],
      ['2', 'OR', '3 501 000 à 5 500 000 FCFA', 'Or'],
      ['3', 'DIAMANT', '5 001 000 à 7 500 000 FCFA', 'Diamant'],
      ['4', 'PLATINE', '+7 500 000 FCFA', 'Platine'],
    ]),
  },
};
