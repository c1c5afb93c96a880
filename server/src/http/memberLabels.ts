// What a person calls each member of a request, so that a refusal speaks of what was typed or
// chosen on the page ("Le nom de l'entreprise dépasse 200 caractères.") and never of the
// request's own member names. A member missing here is "une des données saisies".
const LABELS: Record<string, string> = {
  account_alias: 'le numéro du bénéficiaire',
  account_number: 'le numéro de compte',
  action: "l'action demandée",
  address: "l'adresse",
  age: "l'âge",
  amount: 'le montant',
  atteint: 'le montant atteint',
  birth_date: 'la date',
  category: 'la catégorie',
  check_status: 'la référence du dépôt',
  comments: 'le commentaire du jury',
  company_address: "l'adresse de l'entreprise",
  company_contact: "le contact de l'entreprise",
  company_name: "le nom de l'entreprise",
  confirm_password: 'la confirmation du mot de passe',
  content: 'le texte',
  contract_start_date: 'la date de début du contrat',
  country: 'le pays',
  date: 'la date',
  depot_method: 'le moyen de dépôt',
  description: 'la description',
  documents: 'la liste des documents',
  due_date: "la date d'échéance",
  duration: 'la durée',
  email: "l'adresse e-mail",
  employee_id: "l'employé choisi",
  endDate: 'la date de fin de la collecte',
  fee: 'le montant des frais',
  fee_option: 'le choix des frais',
  financeType: 'le type de financement',
  first_name: 'le prénom',
  frais: 'le montant des frais',
  full_name: 'le nom',
  full_phone: 'le numéro de téléphone',
  id: "l'identifiant",
  id_number: 'le numéro de la pièce',
  id_type: 'le type de pièce',
  image_url: 'la photo',
  invoice_number: 'le numéro de facture',
  invoice_token: 'la référence du paiement',
  last_name: 'le nom de famille',
  license_plate: "la plaque d'immatriculation",
  longDescription: 'la description détaillée',
  merchant: 'le marchand',
  montant: 'le montant',
  montant_a_epargner: 'le montant à épargner',
  name: 'le nom',
  netAmount: 'le total',
  notification_dates: 'la liste des rappels',
  objectif: "l'objectif",
  operator: "l'opérateur",
  otp_code: 'le code reçu par SMS',
  parrainage: 'le code parrainage',
  password: 'le mot de passe',
  payment_number: 'le numéro de paiement',
  payment_operator: "l'opérateur de paiement",
  payment_type: 'le type de paiement',
  phone: 'le numéro de téléphone',
  phone_code: "l'indicatif",
  phone_number: 'le numéro de téléphone',
  post_id: 'la publication',
  product_image: 'la photo du produit',
  product_name: 'le nom du produit',
  project: 'le nom du projet',
  projet_id: 'le projet',
  registration_number: "le numéro d'immatriculation",
  restant: 'le montant restant',
  role: 'le poste',
  salary: 'le salaire',
  sector: "le secteur d'activité",
  service: 'le service',
  service_type: 'le type de service',
  shortDescription: 'la description courte',
  status: 'le statut',
  sub_service_type: 'le sous-type de service',
  target_amount: "le montant de l'objectif",
  total_amount: 'le total',
  type_carte: 'le type de carte',
  username: "le nom d'utilisateur",
  via_velmora: "le choix du paiement dans l'application",
  terms: "l'acceptation des conditions",
  payment_confirmation: 'la confirmation du paiement',
  video: 'la vidéo',
  video_url: 'la vidéo',
  withdraw_mode: 'le moyen de retrait',
};

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The member's name for the person, at the start of a sentence ("Le nom de l'entreprise"). */
export function memberLabel(member: string): string {
  const last =
    member
      .split(/[./[\]]+/)
      .filter(Boolean)
      .pop() ?? '';
  return capitalised(LABELS[last] ?? 'une des données saisies');
}

/** The refusal of a text over its length, in the person's words. */
export function tooLongText(member: string, max: number): string {
  return `${memberLabel(member)} dépasse ${max} caractères.`;
}
