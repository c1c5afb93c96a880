// The savings hub's plans and the benefits it names (texts only: the hub computes no rate or interest).
import type { ImageSourcePropType } from 'react-native';
import type { RouteName } from '../../navigation/RootStackParamList';

/**
 * One row of the hub's table. PlanInfoPanel reads its icon, name, image and description, and hands
 * the whole row to onChoose.
 */
export type EpargnePlan = {
  id: string;
  name: string;
  /** shown in the information panel only */
  description: string;
  /** a Font Awesome 5 glyph */
  icon: string;
  /**
   * The information panel fits it whole into a 3:2 box, so a picture of another ratio leaves empty
   * bands instead of being cropped.
   */
  image: ImageSourcePropType;
  /** the plan's product page */
  target: RouteName;
};

/**
 * Each target is also a key of EPARGNE_PRODUCTS, and must keep that exact spelling to reach its
 * texts. Row '3', for example, is named "Projet Spécial" and targets 'Suprise1', whose page is
 * titled "Créer une Surprise Inoubliable".
 */
export const EPARGNE_PLANS: readonly EpargnePlan[] = [
  {
    id: '1',
    name: 'Anniversaire',
    icon: 'birthday-cake',
    image: require('../../assets/Gateau.jpeg'),
    target: 'Anniversaire',
    description: "Épargnez pour votre grand jour et bénéficiez d'un bonus spécial à l'échéance.",
  },
  {
    id: '2',
    name: 'Mariage',
    icon: 'heart',
    image: require('../../assets/MariageAnime.jpeg'),
    target: 'Mariage1',
    description: "Préparez votre mariage en toute sérénité avec notre solution d'épargne dédiée.",
  },
  {
    id: '3',
    name: 'Projet Spécial',
    icon: 'lightbulb',
    image: require('../../assets/SuppriseAnime.jpeg'),
    target: 'Suprise1',
    description: 'Pour tous vos projets personnels avec des conditions adaptées à vos besoins.',
  },
  {
    id: '4',
    name: 'Voyage',
    icon: 'plane',
    image: require('../../assets/VayageAnime.jpeg'),
    target: 'Voyage1',
    description: 'Épargnez pour réaliser vos rêves de voyage autour du monde.',
  },
];

/**
 * The const assertion makes the rows read-only and keeps each icon as its literal name instead of
 * a plain string. The rows carry no id, but their titles differ, so a title can tell them apart.
 */
export const EPARGNE_BENEFITS = [
  { icon: 'percentage', title: 'Taux compétitifs', text: 'Profitez des meilleurs taux du marché pour faire croître votre épargne' },
  { icon: 'shield-alt', title: 'Sécurité garantie', text: 'Votre argent est en sécurité avec notre système bancaire sécurisé' },
  { icon: 'clock', title: 'Flexibilité', text: 'Accédez à votre épargne quand vous le souhaitez' },
  { icon: 'chart-line', title: 'Croissance régulière', text: 'Votre argent travaille pour vous avec des intérêts composés' },
] as const;
