// What each plan's product page shows: its hero picture, texts, five sections and where its
// button leads. The rewards and thresholds named here are shown only; nothing computes them.
import type { ImageSourcePropType } from 'react-native';

/** A section's body: a paragraph, numbered or bulleted lines, or items each led by a glyph of its own. */
export type SectionBody =
  | { kind: 'paragraph'; text: string }
  | { kind: 'numbered' | 'bulleted'; lines: string[] }
  | { kind: 'items'; items: { icon: string; text: string }[] };

/**
 * One block of the page's card: a gold glyph and a title above the body. The title is also the
 * React key, so two sections of one product cannot share it.
 */
type ProductSection = { title: string; icon: string; body: SectionBody };

/**
 * The keys of EPARGNE_PRODUCTS, and the same four names that the hub's plans carry as their
 * targets. They are not the names the buttons lead to: 'Mariage1' is the product page, 'Mariage'
 * the step after it. The product screen also builds its testID from them, as in "page-Mariage1".
 */
export type ProductRoute = 'Anniversaire' | 'Mariage1' | 'Suprise1' | 'Voyage1';

/**
 * Everything the product screen needs for one plan. The screen has no texts of its own apart from
 * the name's placeholder, so a wording change is made in this table alone.
 */
type EpargneProduct = {
  /**
   * Drawn at full width and half the window's width in height with "cover", so a picture that is
   * not 2:1 loses its edges: what matters in it should sit near the centre.
   */
  hero: ImageSourcePropType;
  /**
   * Centred under the hero, outside the card that holds the sections.
   */
  title: string;
  /**
   * Either the shared PRODUCT_SUBTITLE or a line of the product's own.
   */
  subtitle: string;
  /**
   * Drawn in array order, with a rule between neighbours. The screen sets no count, so a section
   * can be added or removed here without touching it.
   */
  sections: ProductSection[];
  /**
   * The button's text only; the arrow after it is drawn by the screen.
   */
  buttonLabel: string;
  /**
   * The route the button opens, with full_name as its parameter. The union lists the four names
   * allowed, so a mistyped one fails to compile. 'Anniv' and 'Mariage' are also the keys of
   * TIER_PICKERS, whose tiers come before a goal page, while 'Supprise' and 'Voyage' are the
   * routes of screens that draw the goal page directly.
   */
  target: 'Anniv' | 'Mariage' | 'Supprise' | 'Voyage';
};

/**
 * Shared by Anniversaire and Mariage1; Suprise1 and Voyage1 write their own, so a change here
 * reaches two pages.
 */
const PRODUCT_SUBTITLE = 'Produit Épargne & Investissement | Velmora';
/**
 * Builds a product's closing section from plain lines: the star heads it and each line becomes an
 * item led by 'check-circle', the one glyph SectionBodyView draws in the success colour. Four
 * lines thus give four ticked rows. The title stays a parameter because each product words it
 * differently. It is a const used while the table below is being built, so it must stay above that
 * table.
 */
const advantages = (title: string, lines: string[]): ProductSection => ({
  title,
  icon: 'star',
  body: { kind: 'items', items: lines.map((text) => ({ icon: 'check-circle', text })) },
});

/**
 * The Record type demands an entry for each ProductRoute, so a new route without its page does not
 * compile. Traced for 'Mariage1': the screen shows "Mon Rêve de Mariage" over the shared subtitle,
 * then a paragraph, three numbered steps, three bulleted options, four items with glyphs of their
 * own and four ticked advantages; "Commencer maintenant" then opens 'Mariage'. Numbered lines
 * carry no number in their text, since the screen adds it. Amounts and durations are plain words
 * inside the strings, so changing one changes no check or computation.
 */
export const EPARGNE_PRODUCTS: Record<ProductRoute, EpargneProduct> = {
  Anniversaire: {
    hero: require('../assets/AnniFinal.jpeg'),
    title: 'Mon Incroyable Anniversaire',
    subtitle: PRODUCT_SUBTITLE,
    buttonLabel: 'Commencer à épargner',
    target: 'Anniv',
    sections: [
      {
        title: 'Objectif du produit',
        icon: 'bullseye',
        body: {
          kind: 'paragraph',
          text: "Préparez votre anniversaire un an à l'avance : réunissez les fonds par votre propre épargne ou grâce aux contributions de vos proches, et recevez des cadeaux exclusifs Velmora selon la rapidité de votre épargne.",
        },
      },
      {
        title: 'Fonctionnement du produit',
        icon: 'cogs',
        body: {
          kind: 'bulleted',
          lines: [
            "Vous fixez la date de votre anniversaire et l'objectif à atteindre (par exemple 1.000.000 FCFA).",
            "Vous disposez de 12 mois au plus pour l'atteindre.",
          ],
        },
      },
      {
        title: 'Méthodes de contribution',
        icon: 'hand-holding-usd',
        body: {
          kind: 'numbered',
          lines: [
            'Épargne personnelle : mobile money, cartes bancaires, virements…',
            'Contribution sociale : partagez un lien de paiement (WhatsApp, e-mail…) qui collecte à partir de 500 FCFA.',
          ],
        },
      },
      {
        title: "Récompenses Velmora selon la vitesse d'épargne",
        icon: 'gift',
        body: {
          kind: 'items',
          items: [
            { icon: 'trophy', text: 'En 3 mois : gâteau + nuit d’hôtel + séance photo + massage' },
            { icon: 'medal', text: 'En 6 mois : gâteau + nuit d’hôtel + séance photo' },
            { icon: 'award', text: 'En 9 mois : gâteau + nuit d’hôtel' },
            { icon: 'birthday-cake', text: 'En 12 mois : gâteau' },
          ],
        },
      },
      advantages('Avantages stratégiques', [
        'Une épargne au but festif et chargé d’émotion',
        'Une expérience inédite qui fidélise',
        'Un engagement de la communauté par les contributions des proches',
        'Des partenariats avec hôtels, photographes, spas et autres',
      ]),
    ],
  },
  Mariage1: {
    hero: require('../assets/MariageFinal.jpeg'),
    title: 'Mon Rêve de Mariage',
    subtitle: PRODUCT_SUBTITLE,
    buttonLabel: 'Commencer maintenant',
    target: 'Mariage',
    sections: [
      {
        title: 'Objectif du produit',
        icon: 'bullseye',
        body: {
          kind: 'paragraph',
          text: 'Futurs époux, préparez le jour de votre mariage en épargnant pas à pas, avec les contributions de vos proches et des avantages exclusifs selon votre plan d’épargne.',
        },
      },
      {
        title: 'Fonctionnement',
        icon: 'cogs',
        body: {
          kind: 'numbered',
          lines: [
            'Fixez la date du mariage et le budget souhaité.',
            'Choisissez un plan d’épargne de 6, 12 ou 24 mois.',
            'Réunissez les fonds par votre épargne ou les contributions de vos proches.',
          ],
        },
      },
      {
        title: 'Options de contribution',
        icon: 'hand-holding-usd',
        body: {
          kind: 'bulleted',
          lines: [
            'Épargne personnelle (mobile money, carte bancaire, virement)',
            'Cagnotte partagée : un lien à partager pour recevoir des dons',
            'Liste de mariage digitale : les invités participent à des articles choisis',
          ],
        },
      },
      {
        title: 'Avantages Velmora',
        icon: 'gift',
        body: {
          kind: 'items',
          items: [
            { icon: 'ring', text: 'Budget de 2.000.000 FCFA ou plus : coaching mariage offert' },
            { icon: 'glass-cheers', text: '50 % du budget atteint : traiteur organisé à prix coûtant' },
            { icon: 'camera', text: '75 % du budget atteint : séance photo pré-mariage offerte' },
            { icon: 'hotel', text: 'Budget complet atteint : nuit de noces dans un hôtel partenaire' },
          ],
        },
      },
      advantages('Pourquoi choisir ce produit', [
        'Une épargne sécurisée dédiée au projet',
        'Une gestion simple des contributions des invités',
        'L’accès à des partenaires privilégiés (traiteurs, photographes)',
        'Un suivi de l’épargne en temps réel avec rappels automatiques',
      ]),
    ],
  },
  Suprise1: {
    hero: require('../assets/SupriseFinal.jpeg'),
    title: 'Créer une Surprise Inoubliable',
    subtitle: 'Épargne collaborative pour faire plaisir | Velmora',
    buttonLabel: 'Créer une surprise',
    target: 'Supprise',
    sections: [
      {
        title: 'Concept',
        icon: 'lightbulb',
        body: {
          kind: 'paragraph',
          text: 'Organisez une surprise mémorable pour vos proches (anniversaire, fête, cadeau) en épargnant seul ou à plusieurs, et collectez les fonds en toute discrétion.',
        },
      },
      {
        title: 'Pour qui ?',
        icon: 'user-friends',
        body: {
          kind: 'items',
          items: [
            { icon: 'heart', text: 'Votre conjoint : anniversaire, Saint-Valentin' },
            { icon: 'child', text: 'Vos enfants : cadeaux, réussite scolaire' },
            { icon: 'users', text: 'Vos parents : fête des mères ou des pères, anniversaire' },
            { icon: 'glass-cheers', text: 'Vos amis : enterrement de vie de célibataire, départ à la retraite' },
          ],
        },
      },
      {
        title: 'Comment ça marche ?',
        icon: 'cogs',
        body: {
          kind: 'numbered',
          lines: [
            'Créez le projet surprise (montant visé et date).',
            'Invitez des contributeurs si la surprise est collective.',
            'Choisissez un mode qui cache les détails aux bénéficiaires.',
            'Recevez les fonds sur un compte sécurisé.',
            'Débloquez les fonds au moment de révéler la surprise.',
          ],
        },
      },
      {
        title: 'Idées de surprises',
        icon: 'gift',
        body: {
          kind: 'items',
          items: [
            { icon: 'plane', text: 'Un voyage surprise' },
            { icon: 'gem', text: 'Un bijou ou un objet de luxe' },
            { icon: 'utensils', text: 'Un dîner dans un restaurant étoilé' },
            { icon: 'tv', text: 'Un équipement high-tech' },
          ],
        },
      },
      advantages('Avantages', [
        'Un mode discret qui préserve la surprise',
        'Une gestion simple de nombreuses contributions',
        'Des suggestions de cadeaux personnalisées',
        'Des partenariats avec des commerces locaux',
      ]),
    ],
  },
  Voyage1: {
    hero: require('../assets/VoyageFinal.jpeg'),
    title: 'Épargnez pour votre Voyage de Rêve',
    subtitle: 'Planifiez, épargnez, voyagez | Velmora',
    buttonLabel: 'Commencer à épargner',
    target: 'Voyage',
    sections: [
      {
        title: 'Pourquoi ce produit ?',
        icon: 'map-marked-alt',
        body: {
          kind: 'paragraph',
          text: 'Réalisez vos projets de voyage en épargnant pas à pas (vacances en famille, lune de miel, aventure en solo), avec une aide pour atteindre votre budget de voyage.',
        },
      },
      {
        title: 'Destinations populaires',
        icon: 'globe-africa',
        body: {
          kind: 'items',
          items: [
            { icon: 'umbrella-beach', text: 'Balnéaire : Dakar, Zanzibar, Seychelles' },
            { icon: 'mountain', text: 'Randonnée : mont Cameroun, Kilimandjaro' },
            { icon: 'city', text: 'City break : Paris, Dubaï, New York' },
            { icon: 'passport', text: 'Tour du monde : plusieurs destinations' },
          ],
        },
      },
      {
        title: 'Comment épargner ?',
        icon: 'coins',
        body: {
          kind: 'numbered',
          lines: [
            'Fixez votre objectif de voyage (destination et budget).',
            'Choisissez la durée d’épargne (3 à 24 mois).',
            'Programmez des versements automatiques.',
            'Suivez votre progression sur un tableau de bord.',
            'Débloquez les fonds quand vous êtes prêt à partir.',
          ],
        },
      },
      {
        title: 'Avantages Velmora',
        icon: 'gift',
        body: {
          kind: 'items',
          items: [
            { icon: 'percent', text: 'Réductions chez nos partenaires de voyage' },
            { icon: 'shield-alt', text: 'Assurance voyage offerte pour tout budget de 1.500.000 FCFA ou plus' },
            { icon: 'plane', text: "Billets d'avion à prix négociés" },
            { icon: 'hand-holding-heart', text: 'Conseillers voyage disponibles 24h/24, 7j/7' },
          ],
        },
      },
      advantages('Pourquoi nous choisir ?', [
        'Une épargne sécurisée dédiée au voyage',
        'Un simulateur de budget de voyage intelligent',
        'Des rappels et encouragements pour atteindre l’objectif',
        'Un réseau de partenaires de qualité dans le monde entier',
      ]),
    ],
  },
};
