// The identity-verification form: its picture slots, the checks a submission must pass, in
// their order, and the window measure that picks the compact layout.
import { Dimensions } from 'react-native';
import { IdDocumentTypes } from '@velmora/contract/values';

export type PictureSlot = 'id_front' | 'id_back' | 'selfie';

export type PictureSlots = Record<PictureSlot, string | null>;

export const EMPTY_SLOTS: PictureSlots = { id_front: null, id_back: null, selfie: null };

/** The three picture fields, in the order the page draws them. */
export const PictureFields: ReadonlyArray<{ slot: PictureSlot; label: string; help: string; empty: string; filled: string }> = [
  {
    slot: 'id_front',
    label: "Photo de la Pièce d'Identité (Recto) *",
    help: "Prenez une photo claire et lisible du recto de votre pièce d'identité",
    empty: 'Ajouter le recto',
    filled: 'Recto ajouté',
  },
  {
    slot: 'id_back',
    label: "Photo de la Pièce d'Identité (Verso) *",
    help: "Prenez une photo claire et lisible du verso de votre pièce d'identité",
    empty: 'Ajouter le verso',
    filled: 'Verso ajouté',
  },
  {
    slot: 'selfie',
    label: "Selfie avec la Pièce d'Identité *",
    help: "Prenez un selfie où vous tenez votre pièce d'identité à côté de votre visage",
    empty: 'Ajouter un selfie',
    filled: 'Selfie ajouté',
  },
];

const ID_TYPE_PLACEHOLDER = 'Sélectionner le type de pièce';

/** The label of the chosen document type, or the placeholder while none is chosen. */
export function getDisplayIdType(value: string): string {
  return IdDocumentTypes.find((t) => t.value === value)?.label ?? ID_TYPE_PLACEHOLDER;
}

type FormValues = { idType: string; idNumber: string; pictures: PictureSlots };
type Refusal = { title: string; message: string };

/** The first check the form fails, in this order, or null when it may be sent. */
export function firstFailedCheck({ idType, idNumber, pictures }: FormValues): Refusal | null {
  if (!idType) return { title: 'Champ manquant', message: "Veuillez sélectionner le type de pièce d'identité" };
  if (!idNumber.trim()) return { title: 'Champ manquant', message: 'Veuillez saisir le numéro de la pièce' };
  if (!pictures.id_front) return { title: 'Photo manquante', message: "Veuillez prendre une photo du recto de votre pièce d'identité" };
  if (!pictures.id_back) return { title: 'Photo manquante', message: "Veuillez prendre une photo du verso de votre pièce d'identité" };
  if (!pictures.selfie) return { title: 'Selfie manquant', message: "Veuillez prendre un selfie avec votre pièce d'identité" };
  return null;
}

/** A picture as a file part: declared JPEG, named after the last segment of its local address. */
export function pictureFilePart(uri: string): { uri: string; name: string; type: string } {
  return { uri, name: uri.slice(uri.lastIndexOf('/') + 1), type: 'image/jpeg' };
}

let compactLayout: boolean | undefined;

/**
 * Whether the page is drawn in its compact form: the window is measured once, the first time
 * the page is loaded in a run of the app, and never again.
 */
export function kycCompactLayout(): boolean {
  if (compactLayout === undefined) compactLayout = Dimensions.get('window').width < 375;
  return compactLayout;
}

/** The sizes that differ between the two layouts. */
export function kycSizes(compact: boolean) {
  return compact
    ? { preview: 150, title: 18, text: 13, label: 13, value: 14, gap: 10, padding: 12 }
    : { preview: 200, title: 22, text: 15, label: 14, value: 16, gap: 16, padding: 16 };
}

export type KycSizes = ReturnType<typeof kycSizes>;
