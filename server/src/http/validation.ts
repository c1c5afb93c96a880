// A request the declaration refuses, in the person's words: which member, and what is wrong with
// it, or the member's own text where its declaration gives one.
import { textsOf, type MemberTexts, type TSchema } from '@velmora/contract';
import { memberLabel, tooLongText } from './memberLabels.ts';

/** One refusal of the schema validator (the fields the texts are worded from). */
export type ValidationFault = {
  keyword: string;
  instancePath: string;
  params?: Record<string, unknown>;
};

const INVALID = 'Données de la requête invalides.';

/** The schema of the member at `path` (`documents/2/name`: a document's name), if `root` declares it. */
function memberSchema(root: TSchema | undefined, path: string[]): TSchema | undefined {
  let node: TSchema | undefined = root;
  for (const segment of path) {
    if (!node) return undefined;
    node = /^\d+$/.test(segment) ? (node.items as TSchema | undefined) : (node.properties as Record<string, TSchema> | undefined)?.[segment];
  }
  return node;
}

/** The text of the schema's first refusal; `schema` is the validated part's, for its members' own texts. */
export function validationText(first: ValidationFault | undefined, schema?: TSchema): string {
  if (!first) return INVALID;
  const params = first.params ?? {};
  const path = ('missingProperty' in params ? `${first.instancePath}/${String(params.missingProperty)}` : first.instancePath)
    .split('/')
    .filter(Boolean);
  // Items of a list are the list's own (`documents/2/name` is a document's name).
  const member = path.filter((p) => !/^\d+$/.test(p)).pop();
  if (!member) return INVALID;
  const own = textsOf(memberSchema(schema, path) ?? ({} as TSchema));
  if (own) {
    const text = own[first.keyword as keyof MemberTexts] ?? own.other;
    if (text) return text;
  }
  const label = memberLabel(member);
  switch (first.keyword) {
    case 'required':
      return `${label} est obligatoire.`;
    case 'maxLength':
      return tooLongText(member, Number(params.limit));
    case 'maximum':
      return `${label} dépasse le maximum autorisé de ${String(params.limit).replace(/\B(?=(\d{3})+$)/g, ' ')}.`;
    case 'maxItems':
      return `${label} compte plus de ${String(params.limit)} éléments.`;
    default:
      return `${label} n'est pas valide.`;
  }
}
