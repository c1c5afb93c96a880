// The built-in content of the contact, FAQ and policies pages.
import type { GlyphSet } from '../../ui';
import {
  CHAT_LINK_URL,
  FACEBOOK_URL,
  INSTAGRAM_URL,
  LINKEDIN_URL,
  MAP_SEARCH_URL,
  OFFICE_ADDRESS,
  OFFICE_MAP_QUERY,
  SUPPORT_EMAIL,
  SUPPORT_PHONE,
  TWITTER_URL,
} from '../../app/companySettings';

/**
 * One contact card's data. The texts are final, ready to draw, and address is a complete URL with
 * its scheme, so whatever opens it needs no knowledge of the channel.
 */
type ContactChannel = {
  key: string;
  /**
   * A glyph name is only valid within its iconSet, so the two change together: "whatsapp" is taken
   * from FontAwesome here, while the other three channels use FontAwesome5.
   */
  icon: string;
  iconSet: GlyphSet;
  title: string;
  description: string;
  action: string;
  address: string;
};

/**
 * The addresses are put together once, when the module loads, from the company settings. The same
 * SUPPORT_PHONE serves two channels: tel: keeps it as written, while the WhatsApp address drops
 * the plus sign. As replace is given a plain string, it removes just the first "+": "+123 45"
 * becomes "123 45", with the blank kept, so the setting has to be written without separators.
 */
export const CONTACT_CHANNELS: readonly ContactChannel[] = [
  {
    key: 'support',
    icon: 'headset',
    iconSet: 'FontAwesome5',
    title: 'Support 24/7',
    description: 'Appelez notre service client disponible à tout moment',
    action: 'Appeler',
    address: `tel:${SUPPORT_PHONE}`,
  },
  {
    key: 'whatsapp',
    icon: 'whatsapp',
    iconSet: 'FontAwesome',
    title: 'WhatsApp',
    description: 'Contactez-nous via WhatsApp pour une réponse rapide',
    action: 'Ouvrir WhatsApp',
    address: `${CHAT_LINK_URL}/${SUPPORT_PHONE.replace('+', '')}`,
  },
  {
    key: 'email',
    icon: 'envelope',
    iconSet: 'FontAwesome5',
    title: 'Email',
    description: `Envoyez-nous un email à ${SUPPORT_EMAIL}`,
    action: 'Envoyer email',
    address: `mailto:${SUPPORT_EMAIL}`,
  },
  {
    key: 'office',
    icon: 'map-marker-alt',
    iconSet: 'FontAwesome5',
    title: 'Bureaux',
    description: OFFICE_ADDRESS,
    action: 'Voir sur la carte',
    // the query goes as it stands, comma and blanks included
    address: `${MAP_SEARCH_URL}/?q=${OFFICE_MAP_QUERY}`,
  },
];

/**
 * Unlike a contact channel this carries no iconSet, so an icon added here must exist in the one
 * family the list is drawn with.
 */
type SocialLink = { key: string; icon: string; address: string };

/** Drawn in this order, glyphs from Font Awesome. */
export const SOCIAL_LINKS: readonly SocialLink[] = [
  { key: 'facebook', icon: 'facebook', address: FACEBOOK_URL },
  { key: 'twitter', icon: 'twitter', address: TWITTER_URL },
  { key: 'instagram', icon: 'instagram', address: INSTAGRAM_URL },
  { key: 'linkedin', icon: 'linkedin', address: LINKEDIN_URL },
];

/**
 * Both texts are plain strings without markup.
 */
type FaqItem = { question: string; answer: string };

/**
 * Figures in the answers are prose and nothing is calculated from them, so a change of tariff has
 * to be typed in here. The transfer answer describes 1 % with a floor of 100 FCFA: 5 000 FCFA
 * would cost 100 rather than 50, 20 000 would cost 200, and the floor stops mattering at 10 000.
 * The support e-mail is the exception: it is filled in from the settings, which is why that answer
 * is a template literal.
 */
export const FAQ_ITEMS: readonly FaqItem[] = [
  {
    question: 'Comment créer un compte Velmora ?',
    answer:
      'Sur la page de connexion, appuyez sur « Créer un compte », remplissez le formulaire avec votre nom, votre e-mail et votre numéro de téléphone, puis connectez-vous avec le code à six chiffres reçu par SMS.',
  },
  {
    question: 'Comment effectuer un dépôt ?',
    answer:
      "Depuis l'accueil, appuyez sur « Recharger », choisissez votre pays et votre opérateur mobile money, saisissez votre numéro et le montant, puis validez le paiement sur votre téléphone. Votre solde est crédité dès la confirmation de l'opérateur.",
  },
  {
    question: 'Quels sont les frais de transfert ?',
    answer:
      "Les transferts à l'intérieur du pays coûtent 1 % du montant, avec un minimum de 100 FCFA. Les frais des transferts internationaux varient selon le pays de destination.",
  },
  {
    question: 'Comment contacter le service client ?',
    answer: `Rendez-vous dans la section Contact de l'application pour nous appeler ou nous écrire sur WhatsApp, ou envoyez un e-mail à ${SUPPORT_EMAIL}.`,
  },
  {
    question: 'Que faire en cas de problème de connexion ?',
    answer:
      "Vérifiez votre connexion internet et que votre numéro de téléphone est bien saisi, puis demandez un nouveau code. Si le problème persiste, fermez puis rouvrez l'application ou contactez notre service client.",
  },
];

/**
 * There is no separate key, so a list that uses the title as its key needs the titles to stay
 * distinct.
 */
type PolicySection = { title: string; content: string };

/**
 * The array order is the reading order, and each section stands alone: no text refers to another
 * by position, so sections can be moved freely.
 */
export const POLICY_SECTIONS: readonly PolicySection[] = [
  {
    title: 'Politique de confidentialité',
    content:
      'Nous collectons vos données personnelles uniquement pour vous fournir nos services et les améliorer. Elles sont protégées et ne sont jamais vendues à des tiers.',
  },
  {
    title: 'Sécurité des données',
    content:
      'Chaque transaction circule de manière chiffrée. Des protocoles de sécurité avancés protègent vos informations personnelles et financières.',
  },
  {
    title: "Conditions d'utilisation",
    content:
      "L'utilisation du service vaut acceptation de ses conditions. Le service est réservé aux personnes majeures et toute utilisation frauduleuse est interdite.",
  },
  {
    title: 'Protection des fonds',
    content:
      'Vos fonds sont conservés sur des comptes séparés, conformément à la réglementation bancaire. Velmora est agréée et supervisée par la BCEAO.',
  },
  {
    title: 'Frais et tarifs',
    content: 'Nos frais sont transparents : le montant des frais est affiché avant chaque transaction, avant que vous ne la confirmiez.',
  },
];

/**
 * A fixed sentence, label included; it does not follow changes to POLICY_SECTIONS and is edited by
 * hand along with them.
 */
export const POLICY_UPDATED = 'Dernière mise à jour: 12/06/2023';
