// Every endpoint the server answers, described once for the reliability tables (bad input,
// access): its method and address, how its input travels, a valid request of the caller built
// fresh, the members it reads (and what each one is), its answer shape, and where the request
// names the user. The fixture beside it holds two accounts that never meet: the caller (A) and
// another account (B) whose data no answer to A may carry.
import fs from 'node:fs';
import path from 'node:path';
import assert from 'node:assert/strict';
import {
  AllProjectsEndpoint,
  CandidaturesEndpoint,
  CardInfoEndpoint,
  CardOrderEndpoint,
  CardTopUpEndpoint,
  CheckCandidatureEndpoint,
  CheckKycStatusEndpoint,
  CheckoutInvoiceEndpoint,
  CheckSoldeEndpoint,
  DepositEndpoint,
  DepositNotificationEndpoint,
  DepositStatusEndpoint,
  DisburseInvoiceEndpoint,
  DisburseSubmitEndpoint,
  type Endpoint as Declaration,
  FeedMediaLimits,
  FeedReadEndpoint,
  FeedWriteEndpoint,
  InvestEndpoint,
  InvestmentsEndpoint,
  KycFileEndpoint,
  KycStatusEndpoint,
  KycSubmissionEndpoint,
  LinkFeeOptions,
  LoginEndpoint,
  LogoutEndpoint,
  STATUS_KEPT_REFUSALS,
  NumeroCarteEndpoint,
  OwnProjectsEndpoint,
  PayoutNotificationEndpoint,
  PayrollEndpoint,
  ProductLinkEndpoint,
  RappelAddEndpoint,
  RappelDeleteEndpoint,
  RappelListEndpoint,
  ProfileEndpoint,
  ProfileUpdateEndpoint,
  PublicitesEndpoint,
  QrPaymentEndpoint,
  RappelsEndpoint,
  ReceiptEndpoint,
  SavingsEndpoints,
  savingsScripts,
  SubmitCandidatureEndpoint,
  SendMoneyEndpoint,
  SignupEndpoint,
  SoftpayEndpoint,
  SubmitProjectEndpoint,
  UploadEndpoint,
  UserEmailEndpoint,
  UserInfo1Endpoint,
  UserInfoEndpoint,
  UserTransactionsEndpoint,
  VerifyPasswordEndpoint,
  WithdrawalEndpoint,
  WithdrawalUpdateEndpoint,
} from '@velmora/contract';
import { approvedProject, projectForm } from './communityFixtures.ts';
import { WEBM } from './mediaFixtures.ts';
import { activateGoal, readGoal } from '../src/savings/goals.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { createSession, endSession, findSession } from '../src/auth/sessions.ts';
import { sha256 } from '../src/auth/tokens.ts';
import { notificationHash } from '../src/gateway/callbacks.ts';
import { addHistoryLine } from '../src/wallet/history.ts';
import type { AnswerShape } from '../src/http/answers.ts';
import { bearer, seedUser, testClock } from './helpers.ts';
import { capOf, declaredEndpoints, membersOf } from './endpointDerivation.ts';
import { jpeg, png } from './pictures.ts';
import {
  createInvoiceFor,
  depositRecordFor,
  fundWallet,
  reauthenticate,
  recordDeposit,
  relay,
  saveWithdrawal,
  startGatewayStack,
  withdrawalRecordFor,
  type GatewayStack,
} from './gatewayHelpers.ts';

// ── tiny pictures ─────────────────────────────────────────────────────────────
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

const PASSWORD = 'Mot de passe 2026 !';
/** Numbers ending in 99: the sandbox's payer never answers, so nothing settles on its own. */
const PAYER_A = '0700000099';
/**
 * Kept different from PAYER_A because a payout request names its withdrawal by number, amount and
 * mode. With one shared number, a request of A aimed at B's reservation would be told apart by its
 * amount alone.
 */
const PAYER_B = '0700000199';

// ── the fixture ──────────────────────────────────────────────────────────────
type Person = { id: number; full_name: string; email: string; token: string; numero_carte: string; phone: string };

/**
 * Built once by buildFixture and then handed to the example, naming and secret functions below.
 * Rows that would use up a record make a fresh one instead, so the ids and tokens held here stay
 * valid from one request to the next.
 */
export type Fixture = {
  s: GatewayStack;
  a: Person;
  b: Person;
  merchant: Person;
  recipient: Person;
  /** the caller's records */
  mine: {
    /**
     * The line the receipt row asks a receipt for.
     */
    historyLineId: number;
    /**
     * A reserved withdrawal of 400 that the PUT saveRetrait row updates. It has no payout invoice
     * of its own: disburseToken comes from a separate reservation of 450.
     */
    withdrawalId: number;
    /**
     * Token of an invoice already recorded as a pending deposit. The status row, the deposit
     * notification row and the row for unknown gateway addresses use it.
     */
    depositToken: string;
    /**
     * Token of a payout invoice that was created but not submitted here; the payout notification
     * row sends it.
     */
    disburseToken: string;
    linkCode: string;
    /**
     * Token of the invoice opened when buildFixture posted to the pay address of linkCode. The
     * return page row sends the two together, so they must belong to the same link.
     */
    linkInvoiceToken: string;
    /**
     * The stored image key without its leading `public/`, which is the form the media address
     * takes: `public/x.jpg` becomes `x.jpg`.
     */
    mediaName: string;
    /** a session of A that was logged out */
    endedToken: string;
  };
  /** B's records, which A may neither read nor touch */
  theirs: {
    /**
     * Sent by the receipt row in place of A's own line, where 404 is expected.
     */
    historyLineId: number;
    /**
     * The reservation of 700 described by `reserved` below, seen here by its id.
     */
    withdrawalId: number;
    depositToken: string;
    disburseToken: string;
    /** B's withdrawal reserved and not yet invoiced */
    reserved: { alias: string; francs: number; mode: string };
    /**
     * The key of B's portrait without its leading `private/`. The portrait row puts it in `k`
     * while keeping the signature issued for A's portrait.
     */
    selfieName: string;
  };
};

/**
 * Module state shared by the fixture and the examples, so accounts created by either draw from one
 * sequence and do not take each other's numbers.
 */
let phoneSeq = 0;
/**
 * Builds ten digits: `05`, the process id modulo 10 000, then the counter, both padded to four.
 * Process 12345 gives 0523450001 on its first call. The process part keeps test files running in
 * parallel apart, unless their ids share the last four digits. Padding does not cut, so the
 * ten-thousandth call would give eleven digits.
 */
const freshPhone = () => `05${String(process.pid % 10_000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;

/**
 * The phone number goes into the name and the address, which keeps both unique even when a label
 * is reused; requests name users by them. Normalising splits an accented letter into letter and
 * accent, and the filter then drops accents and spaces: `Awa Koné` becomes `awakone`.
 */
async function person(s: GatewayStack, label: string): Promise<Person> {
  const phone = freshPhone();
  const u = await seedUser(s.ctx, {
    full_name: `${label} ${phone}`,
    email: `${label
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z]/g, '')}.${phone}@exemple.ci`,
    phone_number: phone,
    password_hash: await hashPassword(PASSWORD),
  });
  return { ...u, phone };
}

/**
 * When no filename is given, multipartPayload uses the member's name followed by `.jpg`.
 */
type Part = { bytes: Buffer; filename?: string };

/** A multipart payload as a browser would send it. */
export async function multipartPayload(fields: Record<string, unknown>, files: Record<string, Part> = {}) {
  // Follows the same conversion rule as queryOf: undefined is left out, text goes as it is, and
  // other values go as JSON, so 5 becomes `5` and null becomes the word `null`.
  const form = new FormData();
  for (const [name, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    // An array repeats the member once per item: `['a', 2]` is sent as two parts, `a` and `2`. An
    // empty array sends nothing.
    for (const item of Array.isArray(v) ? v : [v]) form.append(name, typeof item === 'string' ? item : JSON.stringify(item));
  }
  // Each part is labelled image/jpeg whatever its bytes are, so PNG and WEBM contents travel under
  // that type too.
  for (const [name, f] of Object.entries(files))
    form.append(name, new Blob([new Uint8Array(f.bytes)], { type: 'image/jpeg' }), f.filename ?? `${name}.jpg`);
  // The Request is not sent. It makes the platform serialise the form and choose the boundary, and
  // the body and the content type must be taken from the same Request, because the boundary named
  // in the header has to match the one in the bytes.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/**
 * A function rather than a constant, so a test may alter the parts of one request without touching
 * the next. The selfie holds PNG bytes while the two sides of the document hold JPEG ones.
 */
const kycFiles = (): Record<string, Part> => ({
  id_photo_front: { bytes: jpeg(1) },
  id_photo_back: { bytes: jpeg(2) },
  selfie_photo: { bytes: png() },
});

/**
 * Goes through the HTTP route instead of writing rows, so the database and the storage folder hold
 * what the server itself produces. buildFixture reads the resulting selfie_key, and selfieAddress
 * needs the portrait to exist.
 */
async function submitKyc(s: GatewayStack, p: Person) {
  const { payload, contentType } = await multipartPayload(
    { full_name: p.full_name, email: p.email, id_type: 'CNI', id_number: 'CI-0042' },
    kycFiles(),
  );
  const r = await s.app.inject({
    method: 'POST',
    url: '/API/kyc_submission_api.php',
    headers: { ...bearer(p.token), 'content-type': contentType },
    payload,
  });
  // A preparation step that fails stops here with the server's answer as the message, instead of
  // showing up later as a puzzling failure in some row.
  assert.equal(r.statusCode, 200, r.body);
}

async function historyLineOf(s: GatewayStack, p: Person): Promise<number> {
  return s.ctx.db.transaction().execute((trx) =>
    addHistoryLine(trx, {
      userId: p.id,
      reference: `fixture:${p.id}`,
      type: 'depot',
      amount: 500_000,
      description: 'Dépôt Moov',
      status: 'completed',
      at: s.ctx.clock.now(),
      operator: 'Moov',
    }),
  );
}

/** A reserved withdrawal of `p` (its session re-authenticated first). */
async function reserveWithdrawal(s: GatewayStack, p: Person, amount: number, phone: string) {
  await reauthenticate(s, p.token, 24 * 3600_000);
  // The record is returned beside the id because the payout request that follows must repeat its
  // phone number, amount and mode exactly; that request carries no withdrawal id.
  const record = withdrawalRecordFor(p, amount, { phone_number: phone });
  const r = await saveWithdrawal(s, p.token, record);
  // The outcome is read from the body's status member, which carries the refusal; the body becomes
  // the assertion message.
  assert.equal(r.json().status, 'success', r.body);
  return { id: r.json().retrait_id as number, record };
}

/** A payout invoice for a fresh reserved withdrawal of `p`: answers its disburse token. */
async function payoutToken(s: GatewayStack, p: Person, amount: number, phone: string): Promise<string> {
  // Reserves first and asks for the invoice second, since the relay is given values copied from
  // that reservation. The invoice is not submitted here, which leaves the token usable by the
  // submit row.
  const { record } = await reserveWithdrawal(s, p, amount, phone);
  const r = await relay(s, p.token, '/api/v2/disburse/get-invoice', {
    account_alias: record.phone_number,
    amount: record.amount,
    withdraw_mode: record.withdraw_mode,
    callback_url: 'http://127.0.0.1:1/ailleurs',
  });
  assert.equal(r.json().response_code, '00', r.body);
  return r.json().disburse_token as string;
}

/**
 * The record is built first with an empty token because it supplies total_amount, the figure the
 * invoice must be made for. The invoice then gives the token, and the record is saved with it.
 * Creating the invoice for `amount` would leave the invoice and the record with different totals
 * whenever a fee applies.
 */
async function pendingDeposit(s: GatewayStack, p: Person, amount: number, phone: string): Promise<string> {
  const record = depositRecordFor(p, '', amount, { phone_number: phone });
  const token = await createInvoiceFor(s, p, record.total_amount);
  const r = await recordDeposit(s, p.token, { ...record, invoice_token: token });
  assert.equal(r.json().success, true, r.body);
  return token;
}

/** The signed address of the portrait the profile hands out now. */
async function selfieAddress(s: GatewayStack, p: Person) {
  // Reads the address from the profile answer and keeps its three query parameters, which become
  // the fields of the portrait row. It must be asked again after a new identity submission. The
  // `!` marks are not checked at run time, so a missing parameter would come through as null.
  const profile = await s.app.inject({ method: 'GET', url: '/API/api.php', headers: bearer(p.token) });
  const url = new URL(profile.json().selfie_photo_path);
  return { k: url.searchParams.get('k')!, exp: url.searchParams.get('exp')!, sig: url.searchParams.get('sig')! };
}

export async function buildFixture(): Promise<Fixture> {
  // Each kind of bad input is tried beside the endpoint's valid request: the valid project is
  // submitted once per kind, more than the few an account may have waiting for review.
  const s = await startGatewayStack({ clock: testClock(), sandbox: { autoCallbacks: false }, env: { ACCOUNT_PENDING_PROJECTS: '1000' } });
  const [a, b, merchant, recipient] = [
    await person(s, 'Awa Koné'),
    await person(s, 'Bakary Traoré'),
    await person(s, 'Marchand Diallo'),
    await person(s, 'Chantal Yao'),
  ];
  for (const p of [a, b]) await fundWallet(s, p.id, 1_000_000_00);
  for (const p of [a, b]) await submitKyc(s, p);

  const theirSelfie = await s.ctx.db.selectFrom('kyc_submissions').select('selfie_key').where('user_id', '=', b.id).executeTakeFirstOrThrow();

  const link = await s.app.inject({
    method: 'POST',
    url: '/API/Lien.php',
    headers: bearer(a.token),
    payload: {
      full_name: a.full_name,
      product_name: 'Pagne wax',
      description: 'Six yards',
      amount: 5000,
      fee_option: LinkFeeOptions.ownerPays,
      product_image: dataUrl(jpeg(3)),
    },
  });
  assert.equal(link.json().success, true, link.body);
  const linkCode = new URL(link.json().payment_link).pathname.split('/').pop()!;
  const stored = await s.ctx.db.selectFrom('payment_links').select('image_key').where('code', '=', linkCode).executeTakeFirstOrThrow();
  const pay = await s.app.inject({ method: 'POST', url: `/l/${linkCode}/pay` });
  assert.equal(pay.statusCode, 303, pay.body);
  const linkInvoice = await s.ctx.db.selectFrom('link_invoices').select('token').orderBy('id', 'desc').executeTakeFirstOrThrow();

  const ended = await createSession(s.ctx.db, a.id, s.config.sessionTtlSeconds, s.ctx.clock.now());
  await endSession(s.ctx.db, (await findSession(s.ctx.db, ended, s.ctx.clock.now()))!.sessionId, s.ctx.clock.now());

  const mine: Fixture['mine'] = {
    historyLineId: await historyLineOf(s, a),
    withdrawalId: (await reserveWithdrawal(s, a, 400, PAYER_A)).id,
    depositToken: await pendingDeposit(s, a, 1000, PAYER_A),
    disburseToken: await payoutToken(s, a, 450, PAYER_A),
    linkCode,
    linkInvoiceToken: linkInvoice.token,
    mediaName: stored.image_key.replace(/^public\//, ''),
    endedToken: ended,
  };
  const theirReserved = await reserveWithdrawal(s, b, 700, PAYER_B);
  const theirs: Fixture['theirs'] = {
    historyLineId: await historyLineOf(s, b),
    withdrawalId: theirReserved.id,
    depositToken: await pendingDeposit(s, b, 1200, PAYER_B),
    disburseToken: await payoutToken(s, b, 750, PAYER_B),
    reserved: { alias: PAYER_B, francs: 700, mode: theirReserved.record.withdraw_mode },
    selfieName: theirSelfie.selfie_key.replace(/^private\//, ''),
  };
  // B asked for a sign-in code: it is one of the secrets no answer may carry.
  const sent = await s.app.inject({ method: 'POST', url: '/API/login_api.php', payload: { action: 'send_otp', phone_number: b.phone } });
  assert.equal(sent.statusCode, 200, sent.body);
  return { s, a, b, merchant, recipient, mine, theirs };
}

// ── the catalogue ────────────────────────────────────────────────────────────
/** How a refusal looks: the five JSON shapes, the relay's gateway form, an HTML page, a file route. */
type Shape = AnswerShape | 'gateway' | 'page' | 'file';
/** How the input travels. `path` members are segments of the address. */
type Kind = 'json' | 'query' | 'multipart' | 'form' | 'none';
/**
 * What a member is: `name` / `email` name the user; `amount` a required amount, `figure` an
 * optional figure of the app checked against the server's; `key` a text the server looks up or
 * checks by form (ids, tokens, numbers, codes); `choice` one of a fixed set; `free` any text is
 * acceptable (a product name, a note, a password attempt); `file` an uploaded file.
 */
type Role = 'name' | 'email' | 'amount' | 'figure' | 'key' | 'choice' | 'free' | 'file';
/** `id`: a record id, bounded by the ids the server keeps. */
export type Member = { path: string; role: Role; required?: boolean; inPath?: boolean; id?: boolean };

/**
 * Describes a request before it takes its wire form; toInject turns it into one according to the
 * endpoint's kind. Tests can therefore change one member with withMember and send the result the
 * same way.
 */
export type Req = {
  /** members by name; JSON members nest (`invoice.total_amount`) */
  fields: Record<string, unknown>;
  /**
   * Read for multipart endpoints; the other kinds leave it out.
   */
  files?: Record<string, Part>;
  /** undefined: the caller A's session; null: no Authorization header */
  token?: string | null;
  /**
   * Applied first. The authorization header and the content type that toInject sets afterwards
   * replace entries of the same lower-case name.
   */
  headers?: Record<string, string>;
  /** a body sent as it stands (malformed JSON, another content type, an oversized body) */
  raw?: { payload: string | Buffer; contentType?: string };
};

/** Where a request names a user, and how a request naming B instead is refused. */
type Naming = { label: string; set: (b: Person, theirs: Fixture['theirs']) => Record<string, unknown>; status: number };

/**
 * One entry stands for one kind of request rather than one address: sign-in and money transfer
 * have two entries each, with the same method and path but different members.
 */
export type Endpoint = {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** the address; `:member` segments are filled from the path members */
  path: string;
  kind: Kind;
  shape: Shape;
  /**
   * Present as true or absent altogether, so there is no false to test for.
   */
  public?: true;
  members: Member[];
  /** a valid request of A, made fresh (it may prepare records first); absent for a declared endpoint no row gives one for */
  example?: (f: Fixture) => Req | Promise<Req>;
  /** status of the example's answer when not 200 */
  exampleStatus?: number;
  /**
   * Each case gives the members to change and the status expected. One case may change several
   * members together, as the payout invoice row does.
   */
  naming?: Naming[];
  /** the body cap (the file cap for multipart) */
  cap?: number;
  /** multipart: the file part made too large */
  capFile?: string;
  /** further oversized requests particular to the endpoint */
  oversize?: (f: Fixture) => Req[] | Promise<Req[]>;
  /** the contract's declaration of the endpoint, when it has one */
  declaration?: Declaration;
};

/**
 * A row of the catalogue. A row naming its declaration (`decl`) takes the method, address,
 * input, shape, public flag, body cap and members from it; the row adds what a declaration does
 * not say: a valid request, the members the endpoint refuses to go without though its schema
 * leaves them optional (it words that refusal itself), the members of one variant of a request
 * (`only`) and members the schema does not list (`extra`, e.g. a push channel's own members).
 */
type Row = Omit<Endpoint, 'name' | 'method' | 'path' | 'kind' | 'shape' | 'members'> &
  Partial<Pick<Endpoint, 'name' | 'method' | 'path' | 'kind' | 'shape' | 'members'>> & {
    decl?: Declaration;
    /** the request's variant, named after the endpoint in the row's name: "POST /API/api2.php (add_payment)" */
    variant?: string;
    needs?: string[];
    only?: string[];
    extra?: Member[];
  };

function fromDeclaration(row: Row): Endpoint {
  const { decl, needs = [], only, extra = [], variant, ...rest } = row;
  if (!decl) return rest as Endpoint;
  const name = `${decl.method} ${decl.url}${variant ? ` (${variant})` : ''}`;
  const derived = membersOf(decl)
    .filter((x) => !only || only.includes(x.path))
    .map((x): Member => ({ ...x, required: x.required || needs.includes(x.path) }));
  const files = decl.request?.files ?? [];
  return {
    name,
    method: decl.method,
    path: decl.url,
    kind: decl.input,
    shape: decl.shape,
    ...(decl.public ? { public: true as const } : {}),
    cap: capOf(decl),
    ...(files.length ? { capFile: files[files.length - 1] } : {}),
    ...rest,
    members: [...derived, ...extra],
    declaration: decl,
  };
}

/** Every endpoint the contract declares, with the row that gives its valid request, or none. */
function catalogue(rows: Row[]): Endpoint[] {
  const out = rows.map(fromDeclaration);
  const covered = new Set(out.map((e) => `${e.method} ${e.path}`));
  for (const decl of declaredEndpoints()) {
    if (!covered.has(`${decl.method} ${decl.url}`)) out.push(fromDeclaration({ decl }));
  }
  return out;
}

/**
 * Optional unless the third argument says otherwise.
 */
const m = (p: string, role: Role, required = false): Member => ({ path: p, role, required });
/**
 * Required without exception, because an address with an empty segment is a different address.
 */
const inPath = (p: string, role: Role = 'key'): Member => ({ path: p, role, required: true, inPath: true });
/**
 * Covers the common case of a member that should name the caller and names B instead. The status
 * is 403 by default. The profile update passes 409 for its new name and new e-mail, which are
 * values to store rather than a statement of who is calling.
 */
const named = (pathOf: string, what: 'full_name' | 'email', status = 403): Naming => ({
  label: `${pathOf} = B's ${what === 'full_name' ? 'name' : 'e-mail'}`,
  // The key stays dotted for nested members: `transaction.email` comes back as one key, to be
  // applied with withMember rather than merged into the fields.
  set: (b) => ({ [pathOf]: b[what] }),
  status,
});

/** An account nobody signed in to yet (a number gets one text a minute). */
async function signedOutAccount(f: Fixture) {
  // Creates a new account on each call, so an example can be built many times without meeting the
  // limit on texts per number. No password is set and no code requested.
  const phone = freshPhone();
  await seedUser(f.s.ctx, { full_name: `Invité ${phone}`, email: `invite.${phone}@exemple.ci`, phone_number: phone });
  return { phone };
}

/** A signed-out account that was just sent its sign-in code. */
async function freshSignedOutAccount(f: Fixture) {
  const { phone } = await signedOutAccount(f);
  const sent = await f.s.app.inject({ method: 'POST', url: '/API/login_api.php', payload: { action: 'send_otp', phone_number: phone } });
  assert.equal(sent.statusCode, 200, sent.body);
  // The outbox stores the number with its 225 prefix while the account was seeded without it,
  // hence the prefix in the filter. The newest row for the number is the text just sent.
  const row = await f.s.ctx.db
    .selectFrom('sms_outbox')
    .select('body')
    .where('phone', '=', `225${phone}`)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // Takes the six digits that end the text: a message ending in `: 123456` gives `123456`. If the
  // wording ever put anything after the code, even a full stop, the match would be null and this
  // line would throw; secretsOf reads codes with the same pattern.
  return { phone, code: /(\d{6})$/.exec(row.body)![1] };
}

/** A payment reminder of A, every member given. */
const reminderOf = (f: Fixture) => ({
  full_name: f.a.full_name,
  service_type: 'assurances',
  sub_service_type: 'Véhicule',
  company_name: 'AXA Assurances',
  company_contact: '0701020304',
  company_address: 'Plateau',
  contract_start_date: '2026-01-15',
  due_date: '2027-01-15',
  notification_dates: ['Jour J'],
  payment_number: '0505050505',
  payment_operator: 'Wave',
  payment_type: 'automatique',
  license_plate: 'AB-123-CD',
  registration_number: 'CG-778',
  invoice_number: 'INV-1767000000000',
});

/** A contest application of A, with the fee of its sponsor code and channel. */
const application = (f: Fixture) => ({
  name: f.a.full_name,
  email: f.a.email,
  phone: f.a.phone,
  age: '27',
  sector: 'agriculture',
  project: 'Séchoir solaire',
  description: 'Sécher la mangue au soleil.',
  parrainage: 'KWTR',
  via_velmora: true,
  terms: true,
  payment_confirmation: true,
  frais: 7500,
});

/** A fresh employee of A's payroll book: its id. */
async function employeeOf(f: Fixture): Promise<number> {
  const r = await f.s.app.inject({
    method: 'POST',
    url: '/API/api2.php',
    headers: { ...bearer(f.a.token), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ action: 'add_employee', full_name: f.a.full_name, name: 'Koffi', role: 'Vendeur', salary: '90000' }).toString(),
  });
  assert.equal(r.json().success, true, r.body);
  const row = await f.s.ctx.db.selectFrom('payroll_employees').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return Number(row.id);
}

const postsOfA = new WeakMap<Fixture, Promise<number>>();

/** A post of A's in the feed, published once (the feed limits how often an account posts): its id. */
function postOf(f: Fixture): Promise<number> {
  let post = postsOfA.get(f);
  if (!post) postsOfA.set(f, (post = publishPostOfA(f)));
  return post;
}

async function publishPostOfA(f: Fixture): Promise<number> {
  const r = await f.s.app.inject({
    method: 'POST',
    url: '/API/api_gbairai.php',
    headers: bearer(f.a.token),
    payload: { action: 'create_post', full_name: f.a.full_name, content: 'Bonjour' },
  });
  assert.equal(r.json().success, true, r.body);
  return r.json().data.id as number;
}

/**
 * Shared by holdCard and the card order row. Both must send this key with the same body, otherwise
 * the later request would no longer be a replay of the first.
 */
const CARD_ORDER_KEY = 'catalogue-card-order-of-a';

/** A's virtual card, bought once (later calls are replays of the same order). */
async function holdCard(f: Fixture) {
  // Can be called before any request that needs a card, in any order and any number of times: the
  // first purchase and its replays are all expected to answer 200.
  const r = await f.s.app.inject({
    method: 'POST',
    url: '/API/commander_carte.php',
    headers: { ...bearer(f.a.token), 'idempotency-key': CARD_ORDER_KEY },
    payload: { nom_utilisateur: f.a.full_name, type_carte: 'virtuelle', montant: 3000 },
  });
  assert.equal(r.statusCode, 200, r.body);
}

export const endpoints: Endpoint[] = catalogue([
  // sign-up, sign-in, logout
  {
    decl: SignupEndpoint,
    needs: ['username', 'full_name', 'email', 'phone_code', 'phone_number', 'password', 'confirm_password'],
    exampleStatus: 201,
    example: () => {
      const phone = freshPhone();
      return {
        fields: {
          username: `nouveau${phone}`,
          full_name: `Nouveau Compte ${phone}`,
          email: `nouveau.${phone}@exemple.ci`,
          phone_code: '+225',
          phone_number: phone,
          password: 'motdepasse1',
          confirm_password: 'motdepasse1',
        },
        token: null,
      };
    },
  },
  {
    variant: 'send_otp',
    decl: LoginEndpoint,
    only: ['action', 'phone_number'],
    example: async (f) => ({ fields: { action: 'send_otp', phone_number: (await signedOutAccount(f)).phone }, token: null }),
  },
  {
    variant: 'verify_otp',
    decl: LoginEndpoint,
    needs: ['otp_code'],
    example: async (f) => {
      const { phone, code } = await freshSignedOutAccount(f);
      return { fields: { action: 'verify_otp', phone_number: phone, otp_code: code }, token: null };
    },
  },
  {
    decl: LogoutEndpoint,
    example: async (f) => ({ fields: {}, token: await createSession(f.s.ctx.db, f.a.id, 3600, f.s.ctx.clock.now()) }),
  },
  // home: balance, history, adverts, password check
  {
    decl: UserInfoEndpoint,
    example: (f) => ({ fields: { email: f.a.email, timestamp: '1766912400000' } }),
    naming: [named('email', 'email')],
  },
  {
    decl: UserTransactionsEndpoint,
    example: (f) => ({ fields: { email: f.a.email } }),
    naming: [named('email', 'email')],
  },
  {
    decl: PublicitesEndpoint,
    example: () => ({ fields: {}, token: null }),
  },
  {
    decl: VerifyPasswordEndpoint,
    needs: ['password'],
    example: (f) => ({ fields: { email: f.a.email, password: PASSWORD } }),
    naming: [named('email', 'email')],
  },
  // identity
  {
    decl: KycSubmissionEndpoint,
    example: (f) => ({ fields: { full_name: f.a.full_name, email: f.a.email, id_type: 'CNI', id_number: 'CI-0042' }, files: kycFiles() }),
    naming: [named('full_name', 'full_name'), named('email', 'email')],
  },
  {
    decl: CheckKycStatusEndpoint,
    example: (f) => ({ fields: { full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    decl: KycStatusEndpoint,
    example: (f) => ({ fields: { email: f.a.email } }),
    naming: [named('email', 'email')],
  },
  {
    decl: UserInfo1Endpoint,
    example: (f) => ({ fields: { full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    decl: KycFileEndpoint,
    shape: 'file',
    // A new submission replaces the portrait: ask for the current one's address each time.
    example: async (f) => ({ fields: { ...(await selfieAddress(f.s, f.a)) }, token: null }),
    naming: [{ label: "k = B's portrait, with A's signature", set: (_b, theirs) => ({ k: theirs.selfieName }), status: 403 }],
  },
  // profile
  {
    decl: ProfileEndpoint,
    example: (f) => ({ fields: { full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    decl: ProfileUpdateEndpoint,
    needs: ['full_name', 'email', 'full_phone'],
    example: (f) => ({
      fields: {
        original_full_name: f.a.full_name,
        full_name: f.a.full_name,
        email: f.a.email,
        full_phone: `+225 ${f.a.phone}`,
        address: 'Cocody, Abidjan',
        id_type: 'CNI',
        id_number: 'CI-0042',
      },
    }),
    naming: [named('original_full_name', 'full_name'), named('full_name', 'full_name', 409), named('email', 'email', 409)],
  },
  // sending money, QR payments, payment links
  {
    decl: NumeroCarteEndpoint,
    example: (f) => ({ fields: { full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    variant: 'own account',
    decl: SendMoneyEndpoint,
    needs: ['account_number'],
    only: ['service', 'full_name', 'account_number', 'amount', 'fee', 'total_amount'],
    example: (f) => ({
      fields: {
        service: 'velmora',
        full_name: f.a.full_name,
        first_name: '',
        last_name: '',
        birth_date: '',
        account_number: f.recipient.numero_carte,
        amount: '1000',
        fee: '10',
        total_amount: '1010',
      },
    }),
    naming: [named('full_name', 'full_name')],
  },
  {
    variant: 'network',
    decl: SendMoneyEndpoint,
    needs: ['first_name', 'last_name', 'birth_date'],
    only: ['service', 'full_name', 'first_name', 'last_name', 'birth_date', 'amount', 'fee', 'total_amount'],
    example: (f) => ({
      fields: {
        service: 'westernunion',
        full_name: f.a.full_name,
        first_name: 'Moussa',
        last_name: 'Sangaré',
        birth_date: '1990-04-12',
        account_number: '',
        amount: '1000',
        fee: '50',
        total_amount: '1050',
      },
      files: { id_document: { bytes: png() } },
    }),
    naming: [named('full_name', 'full_name')],
  },
  {
    decl: QrPaymentEndpoint,
    needs: ['merchant', 'amount'],
    example: (f) => ({ fields: { senderName: f.a.full_name, merchant: f.merchant.full_name, amount: 500, fee: 5, netAmount: 505 } }),
    naming: [named('senderName', 'full_name')],
  },
  {
    decl: ProductLinkEndpoint,
    needs: ['product_name', 'amount', 'product_image'],
    example: (f) => ({
      fields: {
        full_name: f.a.full_name,
        product_name: 'Sac en raphia',
        description: 'Fait main',
        amount: '2500',
        fee_option: LinkFeeOptions.payerPays,
        product_image: dataUrl(jpeg(5)),
      },
    }),
    naming: [named('full_name', 'full_name')],
    oversize: (f) => [
      {
        fields: {
          full_name: f.a.full_name,
          product_name: 'Sac',
          amount: '2500',
          product_image: dataUrl(Buffer.concat([jpeg(6), Buffer.alloc(5 * 1024 * 1024)])),
        },
      },
    ],
  },
  // projects board and social feed
  {
    decl: SubmitProjectEndpoint,
    // A project may come without its amount: the form sends none when what was typed is no number.
    needs: ['name', 'category', 'financeType', 'endDate'],
    only: ['name', 'shortDescription', 'longDescription', 'category', 'financeType', 'amount', 'duration', 'endDate', 'owner'],
    exampleStatus: 201,
    example: (f) => ({
      fields: projectForm(f.a, { longDescription: 'Trois bâtiments.\nMille poules.' }),
    }),
    naming: [named('owner', 'full_name')],
    cap: SubmitProjectEndpoint.bodyLimit,
  },
  {
    decl: OwnProjectsEndpoint,
    example: (f) => ({ fields: { owner: f.a.full_name } }),
    naming: [named('owner', 'full_name')],
  },
  {
    decl: AllProjectsEndpoint,
    example: () => ({ fields: {} }),
  },
  {
    decl: InvestmentsEndpoint,
    example: async (f) => ({ fields: { projet_id: await approvedProject(f.s.ctx, f.merchant.id, 'Atelier de couture') } }),
  },
  {
    decl: InvestEndpoint,
    example: async (f) => ({
      fields: { projet_id: await approvedProject(f.s.ctx, f.merchant.id, 'Atelier de couture'), investisseur: f.a.full_name, montant: 100 },
    }),
    naming: [named('investisseur', 'full_name')],
  },
  {
    decl: FeedReadEndpoint,
    only: ['action', 'full_name'],
    example: (f) => ({ fields: { action: 'get_posts', full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    decl: FeedWriteEndpoint,
    only: ['action', 'full_name', 'content'],
    example: (f) => ({ fields: { action: 'create_post', full_name: f.a.full_name, content: 'Bonjour à tous' } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    variant: 'get_comments',
    decl: FeedReadEndpoint,
    only: ['action', 'post_id'],
    example: async (f) => ({ fields: { action: 'get_comments', post_id: String(await postOf(f)) } }),
  },
  {
    variant: 'add_comment',
    decl: FeedWriteEndpoint,
    only: ['action', 'full_name', 'post_id', 'content'],
    example: async (f) => ({ fields: { action: 'add_comment', full_name: f.a.full_name, post_id: await postOf(f), content: 'Bravo' } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    decl: UploadEndpoint,
    extra: [m('file', 'file', true)],
    example: () => ({ fields: {}, files: { file: { bytes: WEBM } } }),
    cap: FeedMediaLimits.video,
    capFile: 'file',
  },
  // notification centre, receipts
  {
    decl: RappelsEndpoint,
    example: (f) => ({ fields: { full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name'), named('email', 'email')],
  },
  {
    decl: RappelListEndpoint,
    example: (f) => ({ fields: { full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    // The invoice number is kept as typed, like the other texts of the form.
    decl: RappelAddEndpoint,
    exampleStatus: 201,
    example: (f) => ({ fields: reminderOf(f) }),
    naming: [named('full_name', 'full_name')],
  },
  {
    // The applicant's phone number is contact information, kept as typed.
    decl: SubmitCandidatureEndpoint,
    exampleStatus: 201,
    example: (f) => ({ fields: application(f) }),
  },
  {
    decl: CheckCandidatureEndpoint,
    example: async (f) => {
      const r = await f.s.app.inject({ method: 'POST', url: '/API/submit_candidature.php', headers: bearer(f.a.token), payload: application(f) });
      assert.equal(r.statusCode, 201, r.body);
      return { fields: { email: f.a.email } };
    },
  },
  {
    decl: RappelDeleteEndpoint,
    // A reminder of A's own, made fresh: each valid request deletes one.
    example: async (f) => {
      const r = await f.s.app.inject({ method: 'POST', url: '/API/api_rappel.php', headers: bearer(f.a.token), payload: reminderOf(f) });
      assert.equal(r.statusCode, 201, r.body);
      return { fields: { id: r.json().data.id, full_name: f.a.full_name } };
    },
    naming: [named('full_name', 'full_name')],
  },
  {
    variant: 'get_employees',
    decl: PayrollEndpoint,
    only: ['action', 'full_name'],
    example: (f) => ({ fields: { action: 'get_employees', full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    variant: 'add_payment',
    decl: PayrollEndpoint,
    only: ['action', 'full_name', 'employee_id', 'date', 'status'],
    example: async (f) => ({
      fields: { action: 'add_payment', full_name: f.a.full_name, employee_id: String(await employeeOf(f)), date: '15/01/2027', status: 'Payé' },
    }),
    naming: [named('full_name', 'full_name')],
  },
  {
    variant: 'delete_employee',
    decl: PayrollEndpoint,
    only: ['action', 'full_name', 'employee_id'],
    // An employee of A's own, made fresh: each valid request deletes one.
    example: async (f) => ({ fields: { action: 'delete_employee', full_name: f.a.full_name, employee_id: String(await employeeOf(f)) } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    decl: CandidaturesEndpoint,
    example: (f) => ({ fields: { email: f.a.email } }),
    naming: [named('full_name', 'full_name'), named('email', 'email')],
  },
  {
    decl: ReceiptEndpoint,
    example: (f) => ({ fields: { action: 'download', transaction: { id: f.mine.historyLineId, email: f.a.email, full_name: f.a.full_name } } }),
    naming: [
      named('transaction.full_name', 'full_name'),
      named('transaction.email', 'email'),
      { label: "transaction.id = B's history line", set: (_b, theirs) => ({ 'transaction.id': theirs.historyLineId }), status: 404 },
    ],
  },
  // deposits and withdrawals
  {
    decl: DepositEndpoint,
    needs: ['depot_method', 'phone_number', 'amount', 'country', 'operator', 'invoice_token'],
    example: async (f) => {
      const record = depositRecordFor(f.a, '', 1000, { phone_number: PAYER_A });
      return { fields: { ...record, invoice_token: await createInvoiceFor(f.s, f.a, record.total_amount) } };
    },
    naming: [named('full_name', 'full_name'), named('user_email', 'email')],
  },
  {
    decl: DepositStatusEndpoint,
    needs: ['check_status'],
    example: (f) => ({ fields: { check_status: f.mine.depositToken } }),
    naming: [{ label: "check_status = B's invoice", set: (_b, theirs) => ({ check_status: theirs.depositToken }), status: 404 }],
  },
  {
    decl: UserEmailEndpoint,
    needs: ['full_name'],
    example: (f) => ({ fields: { full_name: f.a.full_name } }),
    naming: [named('full_name', 'full_name')],
  },
  {
    decl: CheckSoldeEndpoint,
    needs: ['amount'],
    example: (f) => ({ fields: { email: f.a.email, amount: '1025' } }),
    naming: [named('email', 'email')],
  },
  {
    decl: WithdrawalEndpoint,
    needs: ['phone_number', 'withdraw_mode', 'amount'],
    example: (f) => ({ fields: { ...withdrawalRecordFor(f.a, 300, { phone_number: PAYER_A }) } }),
    naming: [named('full_name', 'full_name'), named('email', 'email')],
  },
  {
    decl: WithdrawalUpdateEndpoint,
    example: (f) => ({
      fields: { id: f.mine.withdrawalId, paydunya_token: 'tok_app', paydunya_response: '{"response_code":"00"}', status: 'pending' },
    }),
    naming: [{ label: "id = B's withdrawal", set: (_b, theirs) => ({ id: theirs.withdrawalId }), status: 404 }],
  },
  // the gateway's notifications
  {
    decl: DepositNotificationEndpoint,
    needs: ['data[hash]', 'data[invoice][token]'],
    only: ['data[hash]', 'data[invoice][token]'],
    example: (f) => ({
      fields: { 'data[hash]': notificationHash(f.s.keys.masterKey), 'data[invoice][token]': f.mine.depositToken, 'data[status]': 'pending' },
      token: null,
    }),
  },
  {
    decl: PayoutNotificationEndpoint,
    needs: ['data[hash]', 'data[token]'],
    only: ['data[hash]', 'data[token]'],
    example: (f) => ({ fields: { 'data[hash]': notificationHash(f.s.keys.masterKey), 'data[token]': f.mine.disburseToken }, token: null }),
  },
  // the gateway relay
  {
    decl: CheckoutInvoiceEndpoint,
    example: () => ({
      fields: {
        invoice: { total_amount: 1030, description: 'Dépôt de 1030 FCFA sur Velmora' },
        store: { name: 'Velmora', callback_url: 'http://127.0.0.1:1/ailleurs' },
      },
    }),
  },
  {
    decl: SoftpayEndpoint,
    extra: [
      m('moov_ci_customer_fullname', 'free', true),
      m('moov_ci_email', 'free', true),
      m('moov_ci_phone_number', 'free', true),
      m('payment_token', 'key', true),
    ],
    // The gateway takes one push per invoice: a fresh pending deposit each time.
    example: async (f) => ({
      fields: {
        channel: 'moov-ci',
        moov_ci_customer_fullname: f.a.full_name,
        moov_ci_email: f.a.email,
        moov_ci_phone_number: PAYER_A,
        payment_token: await pendingDeposit(f.s, f.a, 1000, PAYER_A),
      },
    }),
    naming: [{ label: "payment_token = B's invoice", set: (_b, theirs) => ({ payment_token: theirs.depositToken }), status: 403 }],
  },
  {
    decl: DisburseInvoiceEndpoint,
    example: async (f) => {
      const { record } = await reserveWithdrawal(f.s, f.a, 350, PAYER_A);
      return {
        fields: {
          account_alias: record.phone_number,
          amount: record.amount,
          withdraw_mode: record.withdraw_mode,
          callback_url: 'http://127.0.0.1:1/ailleurs',
        },
      };
    },
    naming: [
      {
        label: "B's reserved withdrawal",
        set: (_b, theirs) => ({ account_alias: theirs.reserved.alias, amount: theirs.reserved.francs, withdraw_mode: theirs.reserved.mode }),
        status: 403,
      },
    ],
  },
  {
    decl: DisburseSubmitEndpoint,
    example: async (f) => ({ fields: { disburse_invoice: await payoutToken(f.s, f.a, 320, PAYER_A) } }),
    naming: [{ label: "disburse_invoice = B's payout", set: (_b, theirs) => ({ disburse_invoice: theirs.disburseToken }), status: 404 }],
  },
  {
    name: 'POST /gateway/* (any other path)',
    method: 'POST',
    path: '/gateway/api/v1/checkout-invoice/confirm/:token',
    kind: 'json',
    shape: 'gateway',
    exampleStatus: 404,
    members: [],
    example: (f) => ({ fields: { token: f.mine.depositToken } }),
  },
  // the card
  {
    decl: CardInfoEndpoint,
    example: async (f) => (await holdCard(f), { fields: { nom_client: f.a.full_name } }),
    naming: [named('nom_client', 'full_name')],
  },
  {
    decl: CardOrderEndpoint,
    // Always the same order: the first one buys A's card, every later one is its replay.
    example: (f) => ({
      fields: { nom_utilisateur: f.a.full_name, type_carte: 'virtuelle', montant: 3000 },
      headers: { 'idempotency-key': CARD_ORDER_KEY },
    }),
    naming: [named('nom_utilisateur', 'full_name')],
  },
  {
    decl: CardTopUpEndpoint,
    example: async (f) => (await holdCard(f), { fields: { nom_client: f.a.full_name, montant: '103' } }),
    naming: [named('nom_client', 'full_name')],
  },
  // savings goals: the four scripts of every goal route
  ...SavingsEndpoints.flatMap(({ member, userData, goal, activation, save }): Row[] => {
    const { userDataAction } = savingsScripts(member);
    return [
      {
        decl: userData,
        example: (f) => ({ fields: { action: userDataAction, full_name: f.a.full_name } }),
        naming: [named('full_name', 'full_name')],
      },
      {
        decl: goal,
        example: (f) => ({ fields: { full_name: f.a.full_name } }),
        naming: [named('full_name', 'full_name')],
      },
      {
        decl: activation,
        example: (f) => ({
          fields: { action: 'activate', full_name: f.a.full_name, birth_date: '2027-06-15', target_amount: String(member.lowest) },
        }),
        naming: [named('full_name', 'full_name')],
        cap: activation.bodyLimit,
        capFile: 'photo',
      },
      {
        decl: save,
        only: ['full_name', 'montant_a_epargner'],
        // A save of 0 is the one that follows an activation: it is accepted and changes nothing.
        example: async (f) => {
          if ((await readGoal(f.s.ctx.db, f.a.id, member)).goal <= 0) {
            await activateGoal(f.s.ctx.db, f.a.id, member, { birth_date: '2027-06-15', target_amount: String(member.lowest) }, f.s.ctx.clock.now());
          }
          return { fields: { full_name: f.a.full_name, objectif: member.lowest, atteint: 1, restant: member.lowest - 1, montant_a_epargner: 1 } };
        },
        naming: [named('full_name', 'full_name')],
        cap: save.bodyLimit,
      },
    ];
  }),
  // public pages and files
  {
    name: 'GET /l/:code',
    method: 'GET',
    path: '/l/:code',
    kind: 'query',
    shape: 'page',
    public: true,
    members: [inPath('code')],
    example: (f) => ({ fields: { code: f.mine.linkCode }, token: null }),
  },
  {
    name: 'POST /l/:code/pay',
    method: 'POST',
    path: '/l/:code/pay',
    kind: 'none',
    shape: 'page',
    public: true,
    exampleStatus: 303,
    members: [inPath('code')],
    example: (f) => ({ fields: { code: f.mine.linkCode }, token: null }),
  },
  {
    name: 'GET /l/:code/return',
    method: 'GET',
    path: '/l/:code/return',
    kind: 'query',
    shape: 'page',
    public: true,
    members: [inPath('code'), m('token', 'key', true)],
    example: (f) => ({ fields: { code: f.mine.linkCode, token: f.mine.linkInvoiceToken }, token: null }),
  },
  {
    name: 'GET /media/:file',
    method: 'GET',
    path: '/media/:file',
    kind: 'query',
    shape: 'file',
    public: true,
    members: [inPath('file')],
    example: (f) => ({ fields: { file: f.mine.mediaName }, token: null }),
  },
  {
    name: 'GET /media/flags/:file',
    method: 'GET',
    path: '/media/flags/:file',
    kind: 'query',
    shape: 'file',
    public: true,
    members: [inPath('file')],
    example: () => ({ fields: { file: 'ci.png' }, token: null }),
  },
  {
    name: 'GET /dev/outbox',
    method: 'GET',
    path: '/dev/outbox',
    kind: 'query',
    shape: 'page',
    public: true,
    members: [m('phone', 'key')],
    example: (f) => ({ fields: { phone: f.a.phone }, token: null }),
  },
  {
    name: 'GET /health',
    method: 'GET',
    path: '/health',
    kind: 'none',
    shape: 'flag',
    public: true,
    members: [],
    example: () => ({ fields: {}, token: null }),
  },
]);

// ── requests ─────────────────────────────────────────────────────────────────
export const DROP = Symbol('drop');

/** A copy of `fields` with the member at `dotted` set (nested for JSON), or removed for DROP. */
export function withMember(fields: Record<string, unknown>, dotted: string, value: unknown, nested = true): Record<string, unknown> {
  // A deep copy, so changing a nested member does not alter the example the tables go on using for
  // their next case.
  const copy = structuredClone(fields);
  // With `nested` false the name is one key, and a dot in it is an ordinary character.
  const keys = nested ? dotted.split('.') : [dotted];
  let at = copy as Record<string, unknown>;
  for (const k of keys.slice(0, -1)) {
    // A parent that is missing, null or a plain value is replaced by an empty object. Setting
    // `invoice.total_amount` on `{}` gives `{ invoice: { total_amount: value } }`, and dropping it
    // there leaves `{ invoice: {} }`.
    if (typeof at[k] !== 'object' || at[k] === null) at[k] = {};
    at = at[k] as Record<string, unknown>;
  }
  const last = keys[keys.length - 1];
  // Removal has its own symbol so that null, undefined and an empty text remain values a test can
  // set.
  if (value === DROP) delete at[last];
  else at[last] = value;
  return copy;
}

/**
 * The reading counterpart of withMember for nested names. A missing or non-object parent gives
 * undefined instead of throwing.
 */
export const memberOf = (fields: Record<string, unknown>, dotted: string): unknown =>
  dotted.split('.').reduce<unknown>((at, k) => (typeof at === 'object' && at !== null ? (at as Record<string, unknown>)[k] : undefined), fields);

/** Characters an address may carry as they are; a `%` stays, so encoded dots reach the server encoded. */
const pathSafe = (v: string) => v.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@%/]/g, (c) => encodeURIComponent(c));

/**
 * `{ a: 'x', b: [1, 2] }` gives `?a=x&b=1&b=2`. When nothing remains to send the result is an
 * empty text, so the address does not end in a lone question mark.
 */
function queryOf(fields: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    for (const item of Array.isArray(v) ? v : [v]) q.append(k, typeof item === 'string' ? item : JSON.stringify(item));
  }
  const text = q.toString();
  return text ? `?${text}` : '';
}

type Injected = { method: Endpoint['method']; url: string; headers: Record<string, string>; payload?: string | Buffer };

/** The request as it goes on the wire. */
export async function toInject(ep: Endpoint, req: Req, f: Fixture): Promise<Injected> {
  const headers: Record<string, string> = { ...req.headers };
  // A request that brings its own authorization header must set its token to null; left undefined,
  // A's session would replace that header. An empty token sends no header either.
  const token = req.token === undefined ? f.a.token : req.token;
  if (token) headers.authorization = `Bearer ${token}`;
  // Copied because members used in the address are deleted from it next, and the caller's request
  // must remain reusable.
  const rest = { ...req.fields };
  // Fills `/l/:code` with `abc` to give `/l/abc`, then removes the member so it is not sent a
  // second time in the query or body. A missing member gives an empty segment, `/l/`, instead of
  // the word undefined.
  const url = ep.path.replace(/:(\w+)/g, (_, name: string) => {
    const segment = pathSafe(String(rest[name] ?? ''));
    delete rest[name];
    return segment;
  });
  // Takes precedence over the endpoint's kind. The address is still filled, but the remaining
  // fields are dropped, even for a query endpoint.
  if (req.raw) {
    if (req.raw.contentType) headers['content-type'] = req.raw.contentType;
    return { method: ep.method, url, headers, payload: req.raw.payload };
  }
  switch (ep.kind) {
    case 'query':
      return { method: ep.method, url: url + queryOf(rest), headers };
    case 'none':
      // Fields that did not go into the address are left out for this kind.
      return { method: ep.method, url, headers };
    case 'json':
      // The content type is written after the other headers, so the endpoint's kind decides it; a
      // test that needs another one uses `raw`. Members set to undefined disappear in the
      // serialisation.
      return { method: ep.method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(rest) };
    // A form body has the same encoding as a query string, so queryOf is reused without its
    // question mark. Slicing the empty result is harmless and gives an empty body.
    case 'form':
      return {
        method: ep.method,
        url,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: queryOf(rest).slice(1),
      };
    case 'multipart': {
      const { payload, contentType } = await multipartPayload(rest, req.files ?? {});
      return { method: ep.method, url, headers: { ...headers, 'content-type': contentType }, payload };
    }
  }
}

export async function send(ep: Endpoint, req: Req, f: Fixture) {
  return f.s.app.inject(await toInject(ep, req, f));
}

// ── answers ──────────────────────────────────────────────────────────────────
const ENGLISH =
  /\b(the|is|must|should|invalid|error|unexpected|not found|bad request|required|property|body|request|unsupported|failed|cannot|undefined|null)\b/i;
/**
 * Looks for stack frames, a source file followed by a line number, dependency or work folders, and
 * error class names. `at send (app.ts:12:3)` matches, and so does `TypeError:`. Unlike the English
 * word list it is case-sensitive.
 */
const STACK = /(\n\s+at |\bat [^\n]*\.(?:ts|js|mjs):\d+|node_modules|\/work\/|[A-Za-z]*Error:)/;

/** A text a French-speaking user can read: letters, no English error words, no program detail. */
function assertFrenchText(text: unknown, where: string): void {
  assert.equal(typeof text, 'string', `${where}: failure text missing`);
  const t = text as string;
  assert.ok(/[A-Za-zÀ-ÿ]{3}/.test(t), `${where}: failure text is not a sentence: ${t}`);
  assert.ok(!ENGLISH.test(t), `${where}: failure text is not French: ${t}`);
  assert.ok(!STACK.test(t), `${where}: failure text shows program detail: ${t}`);
}

type Answer = { statusCode: number; headers: Record<string, unknown>; body: string };

/** The answer's status is one the endpoint's declaration lists (so its body went through that answer's schema). */
export function assertDeclaredStatus(ep: Endpoint, r: Answer, where: string): void {
  // Rows written without a declaration pass unchecked here; assertRefused still holds them to the
  // 4xx range.
  if (!ep.declaration) return;
  assert.ok(
    Object.hasOwn(ep.declaration.answers, r.statusCode),
    `${ep.name} ${where}: answered ${r.statusCode}, a status its declaration does not list`,
  );
}

/**
 * The answer is a refusal in the endpoint's shape, with a French text and nothing of the program:
 * a 4xx, or a 200 where the page reads refusals from a 2xx body only (its declaration's `reads`).
 */
export function assertRefused(ep: Endpoint, r: Answer, where: string, status?: number | number[], anyShape = false): void {
  const w = `${ep.name} ${where} → ${r.statusCode} ${r.body.slice(0, 300)}`;
  if (!anyShape && ep.declaration?.reads === 'ok-body' && !STATUS_KEPT_REFUSALS.includes(r.statusCode)) {
    assert.equal(r.statusCode, 200, `${w}: its page shows a refusal's reason only from an answer of status 200`);
  } else {
    assert.ok(r.statusCode >= 400 && r.statusCode < 500, `${w}: expected a 4xx refusal`);
    if (status !== undefined) assert.ok((Array.isArray(status) ? status : [status]).includes(r.statusCode), `${w}: expected ${String(status)}`);
  }
  if (!anyShape) assertDeclaredStatus(ep, r, where);
  assert.ok(!STACK.test(r.body), `${w}: the answer shows program detail`);
  const type = String(r.headers['content-type'] ?? '');
  if ((ep.shape === 'page' || anyShape) && type.startsWith('text/html')) {
    const text = r.body.replace(/<style[\s\S]*?<\/style>/g, '').replace(/<[^>]+>/g, ' ');
    assertFrenchText(text.replace(/\s+/g, ' ').trim(), w);
    return;
  }
  assert.match(type, /^application\/json/, `${w}: the answer is not JSON`);
  const body = JSON.parse(r.body) as Record<string, unknown>;
  if (anyShape) {
    // The address resolved to another route: its refusal, in whatever form that route answers.
    assertFrenchText(body.message ?? body.error ?? body.response_text, w);
    return;
  }
  // Refusals before the handler (parsing, the session guard) of pages and files come as flags.
  const shape = ep.shape === 'page' || ep.shape === 'file' ? 'flag' : ep.shape;
  switch (shape) {
    case 'flag':
      assert.equal(body.success, false, w);
      assertFrenchText(body.message, w);
      break;
    case 'flag-error':
      assert.equal(body.success, false, w);
      assertFrenchText(body.error, w);
      break;
    case 'status-text':
      assert.equal(body.status, 'error', w);
      assertFrenchText(body.message, w);
      break;
    case 'bare':
      assert.deepEqual(Object.keys(body), ['message'], w);
      assertFrenchText(body.message, w);
      break;
    case 'error-member':
      assert.deepEqual(Object.keys(body), ['error'], w);
      assertFrenchText(body.error, w);
      break;
    case 'gateway':
      assert.equal(body.response_code, String(r.statusCode), w);
      assertFrenchText(body.response_text, w);
      break;
  }
}

// ── the database and the files, before and after ─────────────────────────────
const text = (v: unknown) => JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x));

/**
 * Lists paths, not contents, and sorts them so that two listings compare equal whatever order the
 * file system returns.
 */
function filesUnder(dir: string): string[] {
  // A storage folder not created yet counts as empty instead of making the snapshot throw.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/** Every row of every table, the ledger's balances and the stored files, as comparable text per table. */
export async function snapshot(s: GatewayStack): Promise<Record<string, string>> {
  // Table names come from the database itself, so a table added later is covered without a change
  // here.
  const tables = (await s.ctx.db.introspection.getTables()).map((t) => t.name).sort();
  const out: Record<string, string> = {};
  for (const t of tables) {
    // The cast satisfies the typed query builder alone; the table actually read is `t`, and its
    // rows are treated as plain values to serialise.
    const rows = await s.ctx.db
      .selectFrom(t as 'users')
      .selectAll()
      .execute();
    // Rows are sorted as text before hashing, so the order the database returns them in does not
    // matter. The count stays readable, which tells an added row from a changed one when two
    // snapshots differ.
    out[t] = `${rows.length} rows ${sha256(rows.map(text).sort().join('\n'))}`;
  }
  const balances = await s.ctx.db.selectFrom('ledger_accounts').select(['code', 'balance']).orderBy('code').execute();
  // The balances are already part of the ledger_accounts hash. They are repeated in clear so that
  // a failed comparison shows which account moved and by how much.
  out['ledger balances'] = balances.map((b) => `${b.code}=${b.balance}`).join(' ');
  out.files = filesUnder(s.config.storageDir).join(' ');
  return out;
}

/** Everything no answer to A may carry. */
export async function secretsOf(f: Fixture): Promise<{ label: string; value: string }[]> {
  // Values are read at the time of the call, so sessions, codes and accounts created by later
  // requests are not in the list.
  const out: { label: string; value: string }[] = [];
  const add = (label: string, value: unknown) => {
    // Skips absent values and short ones, which could turn up in an answer by coincidence. Six is
    // exactly the length of a sign-in code, so a higher limit would drop the codes from the list.
    if (typeof value === 'string' && value.length >= 6) out.push({ label, value });
  };
  // A's own token is listed as well: a session token belongs in the sign-in answer, not in the
  // answers to requests made with it.
  add("A's session token", f.a.token);
  add("A's ended session token", f.mine.endedToken);
  // The name contains B's phone number, so finding it in an answer cannot be a chance match with
  // an ordinary word.
  add("B's name", f.b.full_name);
  add("B's e-mail", f.b.email);
  add("B's account number", f.b.numero_carte);
  add("B's session token", f.b.token);
  add("B's invoice", f.theirs.depositToken);
  add("B's payout", f.theirs.disburseToken);
  add('the master key', f.s.keys.masterKey);
  add('the private key', f.s.keys.privateKey);
  add('the gateway token', f.s.keys.token);
  // Derived from the master key, and sent by the two notification rows, so it is listed
  // separately: looking for the key alone would not find it.
  add('the notification hash', notificationHash(f.s.keys.masterKey));
  add('the signing key', f.s.config.filesSigningKey);
  add('the CVV key', f.s.config.cardCvvKey);
  // Covers the hashes of all accounts, A's included. An account seeded without a password is
  // skipped by `add` if it has no hash.
  for (const u of await f.s.ctx.db.selectFrom('users').select(['full_name', 'password_hash']).execute())
    add(`${u.full_name}'s password hash`, u.password_hash);
  for (const row of await f.s.ctx.db.selectFrom('sessions').select('token_hash').execute()) add('a stored session hash', row.token_hash);
  for (const row of await f.s.ctx.db.selectFrom('otp_codes').select(['code_hash', 'salt']).execute()) {
    add('a stored code hash', row.code_hash);
    add('a code salt', row.salt);
  }
  // Covers the codes of all numbers in the outbox. A text that does not end in six digits gives
  // undefined, which `add` ignores.
  for (const row of await f.s.ctx.db.selectFrom('sms_outbox').select('body').execute()) add('a sign-in code', /(\d{6})$/.exec(row.body)?.[1]);
  return out;
}
