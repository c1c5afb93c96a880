// The endpoint catalogue's rows, derived from the endpoints the contract declares: each declared
// endpoint's method, address, input, answer shape, whether it is public, its body cap and its
// members (with what each one is) come from its declaration, so a member or an endpoint added to
// the contract is walked by the bad-input and access tables without being listed again here.
import * as contract from '@velmora/contract';
import { isIdSchema, roleOf, type Endpoint as Declaration, type MemberRoleName, type TSchema } from '@velmora/contract';

/** `id`: a record id, bounded by the ids the server keeps. */
type DerivedMember = { path: string; role: MemberRoleName; required?: boolean; inPath?: boolean; id?: boolean };

const isDeclaration = (v: unknown): v is Declaration =>
  typeof v === 'object' && v !== null && 'method' in v && 'url' in v && 'input' in v && 'answers' in v && 'bodyLimit' in v;

/** Every endpoint the contract declares (also inside its tables of endpoints), once each. */
export function declaredEndpoints(): Declaration[] {
  const found = new Map<string, Declaration>();
  const visit = (v: unknown, depth: number) => {
    if (isDeclaration(v)) {
      found.set(`${v.method} ${v.url}`, v);
      return;
    }
    if (depth > 2 || typeof v !== 'object' || v === null) return;
    for (const item of Array.isArray(v) ? v : Object.values(v)) visit(item, depth + 1);
  };
  for (const value of Object.values(contract)) visit(value, 0);
  return [...found.values()];
}

type ObjectSchema = TSchema & { properties?: Record<string, TSchema>; required?: string[] };

/** What a member without a field schema of its own is: a nested record or a union is looked up; a text is free. */
function fallbackRole(schema: TSchema): MemberRoleName {
  const s = schema as { type?: unknown; anyOf?: TSchema[] };
  if (s.anyOf?.every((x) => 'const' in x)) return 'choice';
  if (s.anyOf) {
    const roles = s.anyOf.map((x) => roleOf(x)).filter((r) => r !== undefined);
    if (roles.length) return roles[0];
  }
  return s.type === 'string' ? 'free' : 'key';
}

function walk(schema: ObjectSchema, prefix: string, out: DerivedMember[], parentRequired: boolean) {
  const required = new Set(schema.required ?? []);
  for (const [name, member] of Object.entries(schema.properties ?? {})) {
    const path = prefix + name;
    const isRequired = parentRequired && required.has(name);
    out.push({ path, role: roleOf(member) ?? fallbackRole(member), required: isRequired, ...(isIdSchema(member) ? { id: true } : {}) });
    const nested = member as ObjectSchema;
    if (nested.type === 'object' && nested.properties && !roleOf(member)) walk(nested, `${path}.`, out, isRequired);
  }
}

/** The members of a declared endpoint: address segments first, then the query or body members. */
export function membersOf(e: Declaration): DerivedMember[] {
  const out: DerivedMember[] = [];
  for (const name of Object.keys((e.request?.params as ObjectSchema | undefined)?.properties ?? {})) {
    out.push({ path: name, role: 'key', required: true, inPath: true });
  }
  const input = (e.request?.query ?? e.request?.body) as ObjectSchema | undefined;
  if (input?.type === 'object') walk(input, '', out, true);
  return out;
}

/** The body cap the tables try: the file cap for a multipart endpoint. */
export const capOf = (e: Declaration): number => (e.input === 'multipart' && e.fileLimit ? e.fileLimit : e.bodyLimit);
