// The sandbox gateway's state: checkout invoices, pushes, payout invoices, the scripted payer and the callbacks.
import { randomBytes } from 'node:crypto';
import { callbackHash, toForm, callbackAddressProblem } from './callbacks.ts';
import { realClock, type SandboxClock } from './clock.ts';
import { scriptFor, type Script } from './payer.ts';
import { CODES, Refusal } from './refusal.ts';

/** An amount exactly as the client sent it (a JSON number, or a decimal text). */
export type Amount = number | string;

/**
 * An invoice leaves pending once: #finishInvoice ignores one that already has any of the other
 * three, so those are final.
 */
export type InvoiceStatus = 'pending' | 'completed' | 'cancelled' | 'failed';
/**
 * A payout is created until submitPayout, which moves it to pending, success or failed by its
 * script; #finishPayout then settles a pending one.
 */
type PayoutStatus = 'created' | 'pending' | 'success' | 'failed';

/**
 * All three may be missing. Without callback_url an automatic callback is skipped in silence,
 * while replayCallback rejects.
 */
type InvoiceActions = { callback_url?: string; return_url?: string; cancel_url?: string };

export type NewInvoice = {
  totalAmount: Amount;
  description?: string;
  store: Record<string, string>;
  actions: InvoiceActions;
  customData: Record<string, unknown>;
  /** Origin of the sandbox as the client reached it, for the checkout page's address. */
  origin: string;
};

/**
 * One push as readPush hands it over. The last digits of phone choose the outcome through
 * scriptFor, and token names the invoice being paid.
 */
export type Push = {
  channel: string;
  name: string;
  email: string;
  phone: string;
  /** The payment code, on the channels that take one. */
  code?: string;
  token: string;
  /** The channel sends the payer to an operator page (`url` in the answer). */
  withPage: boolean;
};

/**
 * push is set by the first accepted push and never cleared, so its presence blocks a second one.
 * failReason is set on failure, cancellation and expiry; the receipt and provider numbers exist on
 * completed invoices alone.
 */
export type CheckoutInvoice = Omit<NewInvoice, 'origin'> & {
  token: string;
  url: string;
  createdAt: number;
  expiresAt: number;
  status: InvoiceStatus;
  failReason?: string;
  push?: Omit<Push, 'token' | 'withPage'> & { script: Script; at: number };
  receiptIdentifier?: string;
  providerReference?: string;
};

export type NewPayout = {
  accountAlias: string;
  amount: Amount;
  withdrawMode: string;
  callbackUrl: string;
  disburseId?: string;
};

/**
 * The script is fixed at creation from the digits of accountAlias, so submission merely plays it
 * out. transactionId appears at submission, providerRef on success.
 */
type PayoutInvoice = NewPayout & {
  token: string;
  createdAt: number;
  expiresAt: number;
  updatedAt: number;
  status: PayoutStatus;
  script: Script;
  transactionId?: string;
  providerRef?: string;
};

/**
 * A record is kept for failed deliveries too. responseStatus and error can both be set: the
 * receiver answered, but reading its body then failed.
 */
type CallbackRecord = {
  readonly kind: 'invoice' | 'payout';
  readonly token: string;
  readonly url: string;
  /** The `data[status]` that was sent. */
  readonly status: string;
  /** The form-encoded body exactly as posted. */
  readonly body: string;
  /** The same body as name → value, e.g. `fields['data[invoice][token]']`. */
  readonly fields: Readonly<Record<string, string>>;
  readonly sentAt: number;
  /** HTTP status of the receiver's answer, when it answered. */
  readonly responseStatus?: number;
  /** Why the callback did not get an answer (refused address, connection failure). */
  readonly error?: string;
};

export type GatewaySettings = {
  masterKey: string;
  /** Delay before the scripted payer answers a push (and before a payout's callback). Default 300 ms. */
  approveDelayMs?: number;
  /** Delay of the slow payer (numbers ending in 77). Default 3000 ms. */
  slowDelayMs?: number;
  /** Lifetime of checkout and payout invoices. Default 30 minutes. */
  invoiceTtlMs?: number;
  /** Post callbacks when an invoice or payout is settled. Default true. */
  autoCallbacks?: boolean;
  /**
   * Taken from the global object when the gateway is constructed; give one here to watch or
   * replace the callback posts.
   */
  fetch?: typeof fetch;
  /**
   * Drives the delays, expiry and time stamps. The timeout of waitForCallback and the ten-second
   * limit on a post run on real time even with a manual clock.
   */
  clock?: SandboxClock;
};

/** What tests (and the operator of `npm start`) use to drive the sandbox. */
export type SandboxControl = {
  /** The payer approves the push now (invoice → completed), or the pending payout succeeds. */
  approve(token: string): void;
  /** The payer declines (invoice → failed), or the pending payout fails. */
  refuse(token: string): void;
  /** A copy of the checkout invoice as the gateway holds it. */
  invoice(token: string): Readonly<CheckoutInvoice> | undefined;
  /** A copy of the payout invoice as the gateway holds it. */
  payout(token: string): Readonly<PayoutInvoice> | undefined;
  /** Every callback posted so far, in order. */
  readonly callbacksSent: readonly CallbackRecord[];
  /** Turn automatic callbacks off to post them by hand with `replayCallback`. */
  autoCallbacks: boolean;
  /** Posts the callback of the invoice or payout (its current state) once more, or for the first time. */
  replayCallback(token: string): Promise<CallbackRecord>;
  /** The first callback for `token` (with that `status`, if given), already sent or still to come. */
  waitForCallback(token: string, options?: { status?: string; timeoutMs?: number }): Promise<CallbackRecord>;
};

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * One random byte makes one character, taken modulo the 62 in ALNUM: byte 65 gives 65 % 62 = 3,
 * the letter D.
 */
const randomText = (length: number) => Array.from(randomBytes(length), (b) => ALNUM[b % ALNUM.length]).join('');

/** Where the payer's receipt of a paid invoice is shown, beside its checkout page. */
export const receiptAddress = (invoice: Pick<CheckoutInvoice, 'url' | 'token'>) =>
  `${new URL(invoice.url).origin}/sandbox-checkout/receipt/${invoice.token}`;

/**
 * Feminine forms, since they complete the sentence "Cette facture est déjà …" in refusals as well
 * as the status line of the checkout page.
 */
export const STATUS_WORDS: Record<InvoiceStatus, string> = {
  pending: 'en attente',
  completed: 'payée',
  cancelled: 'annulée',
  failed: 'en échec',
};

/**
 * Functions rather than plain texts because the success sentence quotes the payout's amount and
 * number.
 */
const PAYOUT_DESCRIPTIONS: Record<PayoutStatus, (po: PayoutInvoice) => string> = {
  created: () => 'Facture de déboursement en attente de soumission',
  pending: () => 'Transfert en cours de traitement, son statut final sera notifié',
  success: (po) => `Transfert de ${po.amount} FCFA vers ${po.accountAlias} effectué avec succès`,
  failed: () => 'Le compte du bénéficiaire a refusé le transfert',
};

type CheckoutAnswer = 'pay' | 'refuse' | 'cancel';

/**
 * For each answer: the final status, the reason stored as failReason, and which address the
 * browser goes to. A refusal still returns to return_url; leaving alone uses cancel_url.
 */
const CHECKOUT_ANSWERS: Record<CheckoutAnswer, [InvoiceStatus, string | undefined, 'return_url' | 'cancel_url']> = {
  pay: ['completed', undefined, 'return_url'],
  refuse: ['failed', 'Paiement refusé par le client', 'return_url'],
  cancel: ['cancelled', 'Paiement annulé par le client', 'cancel_url'],
};

/**
 * Someone waiting for a callback that has not been posted yet. Its resolve and reject both stop
 * the timeout timer before they settle the promise.
 */
type Waiter = { match: (r: CallbackRecord) => boolean; resolve: (r: CallbackRecord) => void; reject: (e: Error) => void };

/**
 * Holds invoices and payouts in memory, keyed by token. Outcomes come from scripted timers, the
 * checkout page, the control methods or expiry, and the first to arrive wins because the finish
 * methods act on pending items only. Status is written before the callback is sent, since the body
 * is built from the current state.
 */
export class SandboxGateway implements SandboxControl {
  /**
   * Read when a callback is about to go out, not when it is scheduled, so switching it off also
   * silences outcomes already on their way.
   */
  autoCallbacks: boolean;
  readonly #hash: string;
  readonly #approveDelayMs: number;
  readonly #slowDelayMs: number;
  readonly #ttlMs: number;
  readonly #fetch: typeof fetch;
  readonly #clock: SandboxClock;
  readonly #invoices = new Map<string, CheckoutInvoice>();
  readonly #payouts = new Map<string, PayoutInvoice>();
  /**
   * Shared by all payouts and never emptied: an id used once stays used for the life of the
   * gateway.
   */
  readonly #usedDisburseIds = new Set<string>();
  readonly #callbacks: CallbackRecord[] = [];
  /**
   * The cancel functions of timers that have not fired yet, so that close can stop them.
   */
  readonly #timers = new Set<() => void>();
  /**
   * Deliveries that have started and not ended; close waits for these.
   */
  readonly #inFlight = new Set<Promise<CallbackRecord>>();
  readonly #waiters = new Set<Waiter>();
  /**
   * Once true, no new timer is set and no automatic callback starts.
   */
  #closed = false;

  constructor(settings: GatewaySettings) {
    this.#hash = callbackHash(settings.masterKey);
    // The ?? keeps an explicit 0, so a test can ask for no delay at all.
    this.#approveDelayMs = settings.approveDelayMs ?? 300;
    this.#slowDelayMs = settings.slowDelayMs ?? 3000;
    this.#ttlMs = settings.invoiceTtlMs ?? 30 * 60_000;
    this.autoCallbacks = settings.autoCallbacks ?? true;
    this.#fetch = settings.fetch ?? globalThis.fetch;
    this.#clock = settings.clock ?? realClock;
  }

  // ── checkout invoices and pushes ────────────────────────────────────────────

  createInvoice({ origin, ...fields }: NewInvoice) {
    const token = `test_${randomText(15)}`;
    const createdAt = this.#clock.now();
    const invoice: CheckoutInvoice = {
      ...fields,
      token,
      url: `${origin}/sandbox-checkout/invoice/${token}`,
      createdAt,
      expiresAt: createdAt + this.#ttlMs,
      status: 'pending',
    };
    this.#invoices.set(token, invoice);
    // Expiry happens, and its callback goes out, even when nobody asks about the invoice again.
    // The timer is not cancelled on payment; it then finds the invoice settled and changes
    // nothing.
    this.#later(this.#ttlMs, () => this.#expireIfDue(invoice));
    // response_text carries the address of the checkout page, which the client opens for the
    // payer.
    return { response_code: CODES.ok, response_text: invoice.url, description: 'Checkout Invoice Created', token };
  }

  /**
   * Expiry is applied before the record is built, so a confirmation asked at or after expiresAt
   * answers cancelled and not pending.
   */
  confirm(token: string) {
    return this.#invoiceRecord(this.#knownInvoice(token));
  }

  /**
   * The checks run before anything is stored, and the outcome is merely scheduled: the answer
   * returns while the invoice is still pending.
   */
  push(push: Push) {
    const invoice = this.#knownInvoice(push.token);
    if (invoice.status !== 'pending') {
      // The stored reason comes first, so an expired invoice answers "Facture expirée" rather than
      // the general "déjà annulée"; a paid one has no reason and answers "déjà payée".
      throw new Refusal(409, CODES.notPayable, invoice.failReason ?? `Cette facture est déjà ${STATUS_WORDS[invoice.status]}`);
    }
    if (invoice.push) throw new Refusal(409, CODES.notPayable, 'Un paiement est déjà en cours pour cette facture');
    const script = scriptFor(push.phone);
    // Thrown before invoice.push is set, so the same invoice still accepts another push with a
    // different number.
    if (script === 'reject') {
      throw new Refusal(422, CODES.refused, `Le numéro ${push.phone} n'a pas de compte chez cet opérateur`);
    }
    // token is already on the invoice and withPage matters to this answer alone, so neither is
    // stored with the payer.
    const { token: _token, withPage, ...payer } = push;
    invoice.push = { ...payer, script, at: this.#clock.now() };
    // The pending script has no entry: nothing is scheduled, and the invoice waits for approve,
    // refuse, the checkout page or expiry. The reject script never gets this far.
    const outcome: Partial<Record<Script, [number, InvoiceStatus, string?]>> = {
      approve: [this.#approveDelayMs, 'completed'],
      slow: [this.#slowDelayMs, 'completed'],
      refuse: [this.#approveDelayMs, 'failed', 'Paiement refusé par le client'],
    };
    const planned = outcome[script];
    // If the payer answers on the page or the invoice expires during the delay, #finishInvoice
    // finds it settled and the scripted outcome is dropped.
    if (planned) this.#later(planned[0], () => this.#finishInvoice(invoice, planned[1], planned[2]));
    if (withPage) {
      return { success: true, message: "Veuillez finaliser le paiement sur la page de l'opérateur.", url: invoice.url };
    }
    return {
      success: true,
      message:
        push.code === undefined
          ? 'Une demande de paiement a été envoyée sur votre téléphone. Veuillez la confirmer.'
          : 'Votre code a été reçu, le paiement est en cours de validation.',
    };
  }

  /**
   * The payer's answer on the checkout page: pays, declines, or leaves it. Answers where the
   * payer's browser goes next, the invoice's token added as the gateway does: the return address
   * after a payment or a refusal, the cancel address after leaving; none when the invoice names none.
   */
  answerCheckout(token: string, answer: CheckoutAnswer): string | undefined {
    // No push is needed beforehand. When one is under way, the page's answer settles the invoice
    // first and the push's timer later does nothing.
    const invoice = this.#knownInvoice(token);
    if (invoice.status !== 'pending') {
      throw new Refusal(409, CODES.notPayable, invoice.failReason ?? `Cette facture est déjà ${STATUS_WORDS[invoice.status]}`);
    }
    const [status, reason, next] = CHECKOUT_ANSWERS[answer];
    this.#finishInvoice(invoice, status, reason);
    return this.nextAddress(invoice, next);
  }

  /** The invoice's return or cancel address with `token=` added, when it names one that a browser may open. */
  nextAddress(invoice: Pick<CheckoutInvoice, 'token' | 'actions'>, which: 'return_url' | 'cancel_url'): string | undefined {
    const address = invoice.actions[which];
    // canParse tests the text first because new URL throws on an address it cannot read; here that
    // simply means there is nowhere to go.
    if (!address || !URL.canParse(address)) return undefined;
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    // set replaces a token already in the query and keeps the rest: ?a=1&token=old becomes
    // ?a=1&token= followed by the invoice's token.
    url.searchParams.set('token', invoice.token);
    return url.href;
  }

  // ── payouts ─────────────────────────────────────────────────────────────────

  createPayout(fields: NewPayout) {
    // A rejected number stops here, before a token exists, so there is nothing to submit or look
    // up afterwards.
    const script = scriptFor(fields.accountAlias);
    if (script === 'reject') {
      throw new Refusal(422, CODES.refused, `Le numéro ${fields.accountAlias} n'est pas reconnu pour ${fields.withdrawMode}`);
    }
    // Read once, so that createdAt and updatedAt are equal and expiresAt is exactly one lifetime
    // later.
    const now = this.#clock.now();
    const payout: PayoutInvoice = {
      ...fields,
      token: randomText(20),
      createdAt: now,
      expiresAt: now + this.#ttlMs,
      updatedAt: now,
      status: 'created',
      script,
    };
    this.#payouts.set(payout.token, payout);
    return { response_code: CODES.ok, response_text: 'Facture de déboursement créée', disburse_token: payout.token };
  }

  /**
   * Every check comes before the first change: a refused submission leaves the payout created and
   * uses up no disburse_id.
   */
  submitPayout(token: string, disburseId?: string) {
    const payout = this.#knownPayout(token);
    // Tested before expiry, so a payout that was submitted in time answers "already submitted"
    // even after its lifetime has passed.
    if (payout.status !== 'created') {
      throw new Refusal(409, CODES.alreadySubmitted, 'Cette facture de déboursement a déjà été soumise');
    }
    if (this.#clock.now() >= payout.expiresAt) {
      throw new Refusal(410, CODES.expired, 'Cette facture de déboursement a expiré');
    }
    // An id given at submission takes the place of the one given at creation. With neither, the
    // check for reuse is skipped.
    const id = disburseId ?? payout.disburseId;
    if (id !== undefined) {
      if (this.#usedDisburseIds.has(id)) throw new Refusal(409, CODES.alreadySubmitted, `disburse_id déjà utilisé : ${id}`);
      // Used up whatever the outcome: a payout that fails below still keeps its id from being used
      // by another.
      this.#usedDisburseIds.add(id);
      payout.disburseId = id;
    }
    payout.transactionId = `TX${randomText(12)}`;
    payout.updatedAt = this.#clock.now();
    switch (payout.script) {
      // The status is final at once and the answer below already says success; the delay applies
      // to the callback alone. #finishPayout would not serve here, as it ignores anything that is
      // not pending.
      case 'approve':
        payout.status = 'success';
        payout.providerRef = `PR${randomText(10)}`;
        this.#later(this.#approveDelayMs, () => this.#autoCallback(token));
        break;
      case 'refuse':
        payout.status = 'failed';
        this.#later(this.#approveDelayMs, () => this.#autoCallback(token));
        break;
      // Answers pending now. payoutStatus keeps saying so until the slow delay ends and
      // #finishPayout settles the payout and sends the callback.
      case 'slow':
        payout.status = 'pending';
        this.#later(this.#slowDelayMs, () => this.#finishPayout(payout, 'success'));
        break;
      // The pending script: no timer is set, so the payout waits until approve or refuse is
      // called.
      default:
        payout.status = 'pending';
    }
    // Built after the switch so that the status, description and provider_ref in the answer match
    // the outcome just chosen.
    const { response_code, description, status, transaction_id, provider_ref } = this.#payoutRecord(payout);
    return { response_code, response_text: 'Facture de déboursement soumise', description, status, transaction_id, provider_ref };
  }

  payoutStatus(token: string) {
    return this.#payoutRecord(this.#knownPayout(token));
  }

  // ── control ─────────────────────────────────────────────────────────────────

  approve(token: string) {
    this.#settle(token, 'completed', 'success');
  }

  refuse(token: string) {
    this.#settle(token, 'failed', 'failed', 'Paiement refusé par le client');
  }

  /**
   * Reading can change state: an overdue invoice is cancelled first, which may send its callback.
   * The clone keeps callers from altering the gateway's own object. An unknown token gives
   * undefined.
   */
  invoice(token: string) {
    const invoice = this.#invoices.get(token);
    if (invoice) this.#expireIfDue(invoice);
    return invoice && structuredClone(invoice);
  }

  /**
   * No expiry is applied here: an unsubmitted payout past its lifetime still reads created, and
   * submitPayout is where the deadline counts.
   */
  payout(token: string) {
    const payout = this.#payouts.get(token);
    return payout && structuredClone(payout);
  }

  /**
   * A new array on each read, so a list taken earlier does not grow as further callbacks are sent.
   */
  get callbacksSent(): readonly CallbackRecord[] {
    return [...this.#callbacks];
  }

  /**
   * Goes straight to #send, so it works with autoCallbacks off and whatever the status. It rejects
   * for an unknown token or an invoice without a callback address.
   */
  async replayCallback(token: string) {
    return this.#send(token);
  }

  waitForCallback(token: string, { status, timeoutMs = 5000 }: { status?: string; timeoutMs?: number } = {}) {
    const match = (r: CallbackRecord) => r.token === token && (status === undefined || r.status === status);
    // Looks back first, so a test may start waiting after the callback has gone out. With several
    // matches the earliest recorded one is given.
    const sent = this.#callbacks.find(match);
    if (sent) return Promise.resolve(sent);
    return new Promise<CallbackRecord>((resolve, reject) => {
      // The callback uses waiter, declared just below; that works because a timer never runs
      // before the present code has finished.
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(new Error(`no callback for ${token}${status ? ` with status ${status}` : ''} within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter: Waiter = {
        match,
        resolve: (r) => (clearTimeout(timer), resolve(r)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      };
      this.#waiters.add(waiter);
    });
  }

  /** Stops every scheduled outcome and waits for the callbacks still on their way. */
  async close() {
    // Set before the timers are cancelled, so that a delivery or request still running cannot
    // schedule new work behind this method's back.
    this.#closed = true;
    for (const cancel of this.#timers) cancel();
    this.#timers.clear();
    // Waiters are rejected after this wait, because a delivery that is still ending may yet
    // resolve one of them. allSettled goes on even if a delivery rejects.
    await Promise.allSettled([...this.#inFlight]);
    for (const waiter of this.#waiters) waiter.reject(new Error('the sandbox was closed'));
    this.#waiters.clear();
  }

  // ── inner workings ──────────────────────────────────────────────────────────

  #knownInvoice(token: string) {
    const invoice = this.#invoices.get(token);
    if (!invoice) throw new Refusal(404, CODES.notFound, 'Facture introuvable');
    // An overdue invoice is still returned, now cancelled; callers that need a pending one test
    // the status themselves.
    this.#expireIfDue(invoice);
    return invoice;
  }

  #knownPayout(token: string) {
    const payout = this.#payouts.get(token);
    if (!payout) throw new Refusal(404, CODES.notFound, 'Facture de déboursement introuvable');
    return payout;
  }

  /**
   * Serves approve and refuse for both kinds of token. It throws plain errors rather than
   * refusals, as its caller is a test or operator and not an HTTP client.
   */
  #settle(token: string, invoiceStatus: InvoiceStatus, payoutStatus: PayoutStatus, reason?: string) {
    const invoice = this.#invoices.get(token);
    const payout = this.#payouts.get(token);
    if (invoice) this.#expireIfDue(invoice);
    const current = invoice?.status ?? payout?.status;
    if (current === undefined) throw new Error(`unknown token ${token}`);
    // Also stops a payout that is still created: it must be submitted before it can be approved or
    // refused.
    if (current !== 'pending') throw new Error(`${token} is ${current}, not pending`);
    if (invoice) this.#finishInvoice(invoice, invoiceStatus, reason);
    if (payout) this.#finishPayout(payout, payoutStatus);
  }

  #expireIfDue(invoice: CheckoutInvoice) {
    // The >= matters: with a manual clock the expiry timer runs at exactly expiresAt, and a plain
    // > would leave the invoice pending.
    if (this.#clock.now() >= invoice.expiresAt) this.#finishInvoice(invoice, 'cancelled', 'Facture expirée');
  }

  #finishInvoice(invoice: CheckoutInvoice, status: InvoiceStatus, reason?: string) {
    // The guard that lets timers, page, control methods and expiry compete: whichever comes second
    // changes nothing and sends no second callback.
    if (invoice.status !== 'pending') return;
    invoice.status = status;
    if (reason) invoice.failReason = reason;
    if (status === 'completed') {
      invoice.receiptIdentifier = randomText(10);
      invoice.providerReference = `PR${randomText(10)}`;
    }
    // Last, because #send builds the body from the invoice as it stands at this moment.
    this.#autoCallback(invoice.token);
  }

  #finishPayout(payout: PayoutInvoice, status: PayoutStatus) {
    // Skips payouts not yet submitted as well as settled ones.
    if (payout.status !== 'pending') return;
    payout.status = status;
    payout.updatedAt = this.#clock.now();
    if (status === 'success') payout.providerRef = `PR${randomText(10)}`;
    this.#autoCallback(payout.token);
  }

  /**
   * One shape for both the confirmation answer and the callback body. Members that are undefined
   * vanish from either: JSON leaves them out and toForm skips them.
   */
  #invoiceRecord(invoice: CheckoutInvoice) {
    return {
      response_code: CODES.ok,
      response_text: 'Transaction Found',
      invoice: {
        token: invoice.token,
        total_amount: invoice.totalAmount,
        description: invoice.description,
        expire_date: new Date(invoice.expiresAt).toISOString(),
      },
      custom_data: invoice.customData,
      actions: invoice.actions,
      mode: 'test',
      status: invoice.status,
      fail_reason: invoice.failReason,
      customer: invoice.push && {
        name: invoice.push.name,
        phone: invoice.push.phone,
        email: invoice.push.email,
        payment_method: invoice.push.channel,
      },
      receipt_identifier: invoice.receiptIdentifier,
      receipt_url: invoice.status === 'completed' ? receiptAddress(invoice) : undefined,
      provider_reference: invoice.providerReference,
    };
  }

  /**
   * Shared by the submission answer, the status answer and the callback, so the three describe a
   * payout alike.
   */
  #payoutRecord(payout: PayoutInvoice) {
    return {
      response_code: CODES.ok,
      response_text: 'Statut du déboursement',
      status: payout.status,
      token: payout.token,
      disburse_id: payout.disburseId,
      withdraw_mode: payout.withdrawMode,
      account_alias: payout.accountAlias,
      amount: payout.amount,
      transaction_id: payout.transactionId,
      provider_ref: payout.providerRef,
      description: PAYOUT_DESCRIPTIONS[payout.status](payout),
      updated_at: new Date(payout.updatedAt).toISOString(),
    };
  }

  #later(ms: number, run: () => void) {
    if (this.#closed) return;
    // The timer removes its own cancel function before it runs, so #timers holds just those still
    // to fire.
    const cancel = this.#clock.setTimeout(() => {
      this.#timers.delete(cancel);
      run();
    }, ms);
    this.#timers.add(cancel);
  }

  #autoCallback(token: string) {
    if (!this.autoCallbacks || this.#closed) return;
    const invoice = this.#invoices.get(token);
    // Without this test #send would reject, and as nobody awaits the promise here, that would be
    // an unhandled rejection.
    if (invoice && !invoice.actions.callback_url) return;
    void this.#send(token);
  }

  #send(token: string): Promise<CallbackRecord> {
    const invoice = this.#invoices.get(token);
    const payout = this.#payouts.get(token);
    const url = invoice ? invoice.actions.callback_url : payout?.callbackUrl;
    if (!invoice && !payout) return Promise.reject(new Error(`unknown token ${token}`));
    if (!url) return Promise.reject(new Error(`${token} has no callback address`));
    // The hash joins the record here alone, so callbacks carry it and the answers to confirm and
    // check-status do not.
    const data = invoice ? { ...this.#invoiceRecord(invoice), hash: this.#hash } : { ...this.#payoutRecord(payout!), hash: this.#hash };
    const delivery = this.#deliver(invoice ? 'invoice' : 'payout', token, url, data);
    // Tracked until it settles, whether automatic or replayed, so that close can wait for it.
    this.#inFlight.add(delivery);
    void delivery.finally(() => this.#inFlight.delete(delivery));
    return delivery;
  }

  /**
   * Resolves with a record even when the post fails. The body is built before the first await, so
   * later changes to the invoice or payout do not reach it.
   */
  async #deliver(kind: CallbackRecord['kind'], token: string, url: string, data: { status: string }) {
    const form = toForm({ data });
    const body = form.toString();
    const sentAt = this.#clock.now();
    let responseStatus: number | undefined;
    // Tested again at the moment of posting, whatever checks the caller made. A refused address is
    // recorded as the error and nothing is fetched.
    let error = callbackAddressProblem(url);
    if (!error) {
      try {
        // With redirect set to manual, a 302 is recorded as the receiver's answer and not
        // followed, since its target has not passed the loopback test.
        const response = await this.#fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          redirect: 'manual',
          signal: AbortSignal.timeout(10_000),
        });
        responseStatus = response.status;
        // The body is read to its end, though unused, before the delivery counts as finished.
        await response.arrayBuffer();
      } catch (e) {
        error = e instanceof Error ? e.message : String(e);
      }
    }
    const record: CallbackRecord = {
      kind,
      token,
      url,
      status: data.status,
      body,
      fields: Object.fromEntries(form),
      sentAt,
      responseStatus,
      error,
    };
    // Added when the delivery ends: of two overlapping callbacks the quicker is listed first,
    // while sentAt keeps the moment each began.
    this.#callbacks.push(record);
    // One record can satisfy several waiters. Deleting the current entry while looping over a Set
    // is allowed and skips none of the others.
    for (const waiter of this.#waiters) {
      if (waiter.match(record)) {
        this.#waiters.delete(waiter);
        waiter.resolve(record);
      }
    }
    return record;
  }
}
