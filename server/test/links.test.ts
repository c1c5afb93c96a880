/*
 * Exercises payment links from creation to credit, over HTTP and against a sandbox payment
 * gateway. A test creates a link, presses pay to obtain an invoice token, has the sandbox approve
 * or refuse it, and then lets the payer's return, the gateway's callback or the operator's command
 * settle it. The owner's wallet balance shows whether money arrived, and arrived once. Owner,
 * server and sandbox are shared, so the balance grows from test to test and any changed sandbox or
 * gateway setting has to be put back.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { RunningSandbox } from '@velmora/gateway-sandbox';
import { parseArgs } from '../src/cli/registry.ts';
import { linkCommands } from '../src/links/commands.ts';
import { settleLinkInvoice } from '../src/links/service.ts';
import { ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { startGatewayStack, type GatewayStack } from './gatewayHelpers.ts';
import { bearer, seedUser } from './helpers.ts';
import { png, samePicture } from './pictures.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

const PNG = png();
/**
 * The label says JPEG whatever the bytes are. PNG bytes under it are accepted and text under it is
 * refused below, so the outcome depends on the content and not on the declared type.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/**
 * Prices are grouped with no-break spaces, which look like ordinary ones in a failure message but
 * do not compare equal.
 */
const NBSP = '\u00a0';

describe('payment links', () => {
  let s: GatewayStack;
  let gateway: RunningSandbox;
  let owner: Seeded;

  before(async () => {
    // The real server on a port: the gateway's callbacks reach its CallBack.php.
    s = await startGatewayStack();
    gateway = s.sandbox;
    owner = await seedUser(s.ctx, { full_name: 'Mariam Ouattara' });
  });
  after(() => s.close());

  // Sends a complete, valid request by default. The given body is spread last, so a test overrides
  // just the field it is about and a refusal can be traced to that field.
  const createLink = (body: Record<string, unknown>, token = owner.token) =>
    s.app.inject({
      method: 'POST',
      url: '/API/Lien.php',
      headers: bearer(token),
      payload: {
        full_name: owner.full_name,
        product_name: 'Pagne wax',
        description: '',
        amount: '1000',
        fee_option: 'Je paie les frais',
        product_image: dataUrl(PNG),
        ...body,
      },
    });

  async function newLink(body: Record<string, unknown> = {}): Promise<string> {
    const r = await createLink(body);
    assert.equal(r.statusCode, 200, r.body);
    // The path is /l/ followed by the code, so splitting on slashes gives an empty string, 'l' and
    // the code at index 2.
    return new URL(r.json().payment_link).pathname.split('/')[2];
  }

  /** Presses "Payer" on the link's page: answers the gateway's invoice token. */
  async function pressPay(code: string): Promise<string> {
    // Each press opens a new invoice with its own token, even on the same link, so one link can be
    // paid several times.
    const r = await s.app.inject({ method: 'POST', url: `/l/${code}/pay` });
    assert.equal(r.statusCode, 303, r.body);
    const location = String(r.headers.location);
    assert.ok(location.startsWith(`${gateway.url}/sandbox-checkout/invoice/`), location);
    return location.split('/').pop()!;
  }
  const comeBack = (code: string, token: string) => s.app.inject({ method: 'GET', url: `/l/${code}/return?token=${token}` });
  // The ledger counts centimes; dividing by 100 gives FCFA, the unit of the link prices and
  // gateway totals used here.
  const ownerBalance = async () => (await walletBalance(s.ctx.db, owner.id)) / 100;

  it('creates a link whose page shows the product with every text escaped, under a strict content policy', async () => {
    const r = await createLink({
      product_name: '<script>alert(1)</script> Sac',
      description: 'Cuir "véritable" & <img src=x onerror=alert(2)>',
      fee_option: 'Je paie pas les frais',
    });
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.json().success, true);
    const link = r.json().payment_link as string;
    // The code must be at least 16 URL-safe characters, as knowing it is enough to open the page
    // without a token.
    assert.match(link, new RegExp(`^${s.config.publicBaseUrl}/l/[A-Za-z0-9_-]{16,}$`));

    const page = await s.app.inject({ method: 'GET', url: new URL(link).pathname });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    // The pay form posts to this server, which answers with a redirect to the gateway. Browsers
    // may apply form-action to that redirect as well, so the gateway's origin has to be listed
    // beside 'self'.
    assert.match(csp, /form-action 'self' http:\/\/127\.0\.0\.1:\d+/);
    assert.doesNotMatch(csp, /unsafe-inline|script-src/);
    assert.ok(!page.body.includes('<script'), 'no script element');
    assert.ok(!page.body.includes('<img src=x'), 'no injected element');
    assert.ok(page.body.includes('&lt;script&gt;alert(1)&lt;/script&gt; Sac'));
    assert.ok(page.body.includes('Cuir &quot;véritable&quot; &amp; &lt;img src=x onerror=alert(2)&gt;'));
    // With this fee option the payer bears the 3 %: 1000 + 30 = 1030.
    assert.ok(page.body.includes(`Total à payer</dt><dd class="total">1${NBSP}030${NBSP}FCFA`), 'price with the payer’s 3 %');

    const picture = /<img src="(\/media\/[^"]+)"/.exec(page.body)![1];
    // Fetched without a bearer header, as a payer's browser would do it.
    const media = await s.app.inject({ method: 'GET', url: picture });
    assert.equal(media.statusCode, 200);
    assert.ok(await samePicture(media.rawPayload, PNG));
  });

  it('refuses a picture that is none, too big or missing, a bad amount or fee option, and another account', async () => {
    // Both the rows and the files are counted, since a refusal that came after the picture was
    // stored would leave an orphan file that the table does not show.
    const linksBefore = (await s.ctx.db.selectFrom('payment_links').select('id').execute()).length;
    const filesBefore = fs.readdirSync(path.join(s.dataDir, 'files', 'public')).length;
    const other = await seedUser(s.ctx);
    // Each case is a label, the overridden fields, the expected status and the message. The
    // oversized picture begins with a real PNG and is padded with 5 MB of zeros, so its size is
    // what gets it refused, with 413 and not 400. The last case sends the owner's token with
    // another user's name and gets 403.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['a text file as the picture', { product_image: dataUrl(Buffer.from('bonjour, ceci est un texte')) }, 400, /JPEG, PNG ou WebP/],
      ['a PDF as the picture', { product_image: dataUrl(Buffer.from('%PDF-1.4 ...')) }, 400, /JPEG, PNG ou WebP/],
      ['a picture over 5 MB', { product_image: dataUrl(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])) }, 413, /5 Mo/],
      ['no picture', { product_image: '' }, 400, /image du produit est obligatoire/],
      ['no product name', { product_name: '   ' }, 400, /nom du produit/],
      ['a zero price', { amount: '0' }, 400, /au moins 0\.01 FCFA/],
      ['a price typed with a comma', { amount: '1,5' }, 400, /Montant invalide/],
      ['an unknown fee option', { fee_option: 'Frais partagés' }, 400, /Option des frais/],
      ['the name of another account', { full_name: other.full_name }, 403, /Accès refusé/],
    ];
    for (const [label, body, status, message] of cases) {
      const r = await createLink(body);
      assert.equal(r.statusCode, status, `${label}: ${r.body}`);
      assert.equal(r.json().success, false, label);
      assert.match(r.json().message, message, label);
    }
    assert.equal((await s.ctx.db.selectFrom('payment_links').select('id').execute()).length, linksBefore);
    assert.equal(fs.readdirSync(path.join(s.dataDir, 'files', 'public')).length, filesBefore);
  });

  it('answers an unknown or malformed link with a French 404 page', async () => {
    // The first code has a valid shape but was never issued; the others are too short or contain
    // characters a code cannot have. All get the same page, so the answer does not tell the cases
    // apart.
    for (const url of ['/l/AAAAAAAAAAAAAAAAAAAAAA', '/l/short', '/l/%3Cscript%3E']) {
      const r = await s.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 404, url);
      assert.match(r.body, /Lien introuvable/);
    }
  });

  it('a payer who pays the price plus the fee through the gateway: the owner is credited the price, once', async () => {
    const code = await newLink({ fee_option: 'Je paie pas les frais', product_name: 'Panier tressé' });
    const token = await pressPay(code);
    const invoice = gateway.control.invoice(token)!;
    assert.equal(Number(invoice.totalAmount), 1030);
    assert.equal(invoice.actions.callback_url, `${s.config.callbackBaseUrl}/CallBack.php`);

    // Returning from the gateway proves nothing by itself: before approval the page says the
    // payment is being confirmed and nothing is credited. The zero balance also means no earlier
    // test may have paid this owner.
    const early = await comeBack(code, token);
    assert.match(early.body, /Paiement en cours de confirmation/);
    assert.equal(await ownerBalance(), 0);

    gateway.control.approve(token);
    const paid = await comeBack(code, token);
    assert.equal(paid.statusCode, 200);
    assert.match(paid.body, /Paiement confirmé/);
    assert.equal(await ownerBalance(), 1000);
    // the payer reloads the page, and the gateway's callback hands the same token over
    assert.match((await comeBack(code, token)).body, /Paiement confirmé/);
    // Calls the settlement directly with the same token to stand for a late notification. The
    // total is in FCFA, 1030 with the fee, while the history line below holds 100_000 centimes,
    // the price alone.
    assert.equal(await settleLinkInvoice(s.ctx, token, { status: 'completed', total_amount: 1030 }), 'already');
    assert.equal(await ownerBalance(), 1000);
    const lines = await s.ctx.db
      .selectFrom('history_lines')
      .select(['type', 'amount', 'status', 'description'])
      .where('user_id', '=', owner.id)
      .execute();
    // Comparing the whole list also proves that the reload and the repeated settlement added no
    // second line.
    assert.deepEqual(lines, [{ type: 'paiement', amount: 100_000, status: 'completed', description: 'Paiement reçu par lien : Panier tressé' }]);
  });

  it("the gateway's notification alone credits a link payment whose payer never came back, once", async () => {
    const code = await newLink({ fee_option: 'Je paie pas les frais', product_name: 'Calebasse' });
    const before = await ownerBalance();
    const token = await pressPay(code);
    gateway.control.approve(token);
    // Waits for the callback to be answered before the balance is read; otherwise the check could
    // run ahead of the credit. The payer's return page is never opened here, so the credit can
    // only come from the notification.
    const first = await gateway.control.waitForCallback(token, { status: 'completed' });
    assert.equal(first.responseStatus, 200);
    assert.equal(await ownerBalance(), before + 1000);
    // The repeated callback still gets 200 although nothing more is credited, so a repeat is not
    // reported to the gateway as a failure.
    const replay = await gateway.control.replayCallback(token);
    assert.equal(replay.responseStatus, 200);
    assert.equal(await ownerBalance(), before + 1000);
  });

  it('an owner who pays the fee receives the price less 3 %; refused payments and wrong totals credit nothing', async () => {
    const start = await ownerBalance();
    const code = await newLink({ fee_option: 'Je paie les frais' });
    const paidToken = await pressPay(code);
    assert.equal(Number(gateway.control.invoice(paidToken)!.totalAmount), 1000);
    gateway.control.approve(paidToken);
    assert.match((await comeBack(code, paidToken)).body, /Paiement confirmé/);
    // Here the payer is charged the bare price and the owner bears the fee: 1000 - 30 = 970.
    assert.equal(await ownerBalance(), start + 970);

    const refusedToken = await pressPay(code);
    gateway.control.refuse(refusedToken);
    const refused = await comeBack(code, refusedToken);
    assert.match(refused.body, /Paiement non abouti/);
    // The refused page links back to the payment page, where a new press gives a fresh invoice.
    assert.match(refused.body, new RegExp(`href="/l/${code}"`));

    // a payer who paid and never came back, and whose notification was lost: the operator's check credits the owner
    gateway.control.autoCallbacks = false;
    const lines: string[] = [];
    let lostToken = '';
    try {
      lostToken = await pressPay(code);
      gateway.control.approve(lostToken);
      // With callbacks off and no return visit, this command is the only thing left that can
      // credit the owner.
      await linkCommands[0].run(s.ctx, parseArgs([]), (l) => lines.push(l));
    } finally {
      // Restored even when a check fails, because later tests use the same sandbox and may depend
      // on its callbacks.
      gateway.control.autoCallbacks = true;
    }
    // The m flag lets the line for this token stand anywhere in the output, as other pending
    // invoices may be listed too.
    assert.match(lines.join('\n'), new RegExp(`^${lostToken} .*: payé, propriétaire crédité$`, 'm'));
    assert.equal(await ownerBalance(), start + 2 * 970);

    const otherToken = await pressPay(code);
    // A completed status is not enough: the total must match the invoice, and 1 instead of 1000
    // credits nothing.
    assert.equal(await settleLinkInvoice(s.ctx, otherToken, { status: 'completed', total_amount: 1 }), 'mismatch');
    assert.equal(await settleLinkInvoice(s.ctx, 'not-a-link-token', { status: 'completed', total_amount: 1000 }), 'unknown');
    // a token of one link does not settle through another link's page
    const elsewhere = await newLink();
    // The token is genuine but belongs to the first link, so the second link's page answers 404
    // and the balance stays at start + 1940.
    assert.equal((await comeBack(elsewhere, otherToken)).statusCode, 404);
    assert.equal(await ownerBalance(), start + 2 * 970);
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
  });

  it('the operator’s check of pending link payments lists them, and says so when the gateway cannot be reached, moving nothing', async () => {
    const code = await newLink();
    gateway.control.autoCallbacks = false;
    // The high limit keeps invoices left pending by other tests from pushing the one under test
    // out of the run.
    const check = async () => {
      const lines: string[] = [];
      await linkCommands[0].run(s.ctx, parseArgs(['--limit', '1000']), (l) => lines.push(l));
      return lines.join('\n');
    };
    try {
      await check(); // whatever earlier tests left pending is asked about first
      const token = await pressPay(code);
      assert.match(await check(), new RegExp(`^${token}  Pagne wax \\(lien ${code}\\), 1000 FCFA : toujours en attente$`, 'm'));

      // Read after a successful check, so the comparison further down shows whether the failed run
      // touched the timestamp.
      const before = await s.ctx.db.selectFrom('link_invoices').select('last_checked_at').where('token', '=', token).executeTakeFirstOrThrow();
      const url = s.ctx.config.gateway.url;
      // Changes the shared config in place, pointing it at a local port where no gateway is
      // expected to answer. The inner finally restores it before anything else contacts the
      // gateway.
      s.ctx.config.gateway.url = 'http://127.0.0.1:9';
      try {
        // For a regular expression, assert.rejects tests the error converted to text, hence the
        // leading "Error: " in the pattern.
        await assert.rejects(check(), /^Error: passerelle de paiement injoignable, aucun paiement de lien n'a été vérifié/);
      } finally {
        s.ctx.config.gateway.url = url;
      }
      const after = await s.ctx.db
        .selectFrom('link_invoices')
        .select(['last_checked_at', 'status'])
        .where('token', '=', token)
        .executeTakeFirstOrThrow();
      // An unreachable gateway must not count as an answer: the invoice stays pending and its
      // check time does not move.
      assert.deepEqual(after, { last_checked_at: before.last_checked_at, status: 'pending' });
    } finally {
      gateway.control.autoCallbacks = true;
    }
  });
});
