// A buyer who paid through a payment link, whose notification was lost and who never came back,
// is credited by the sweep of pending payments, even while strangers press the pay buttons of
// links by the hundred: the buttons are limited per address and per link, and the sweep reaches
// every pending invoice in turn rather than the same oldest ones again and again.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { RunningSandbox } from '@velmora/gateway-sandbox';
import { PAYS_PER_ADDRESS, PAYS_PER_LINK } from '../src/links/checkout.ts';
import { refreshPendingPayments } from '../src/payments/sweep.ts';
import { walletBalance } from '../src/wallet/ledger.ts';
import { createLinkFor, linkCodeOf, startGatewayStack, type GatewayStack } from './gatewayHelpers.ts';
import { seedUser, testClock } from './helpers.ts';

const SWEEP_EVERY_MS = 60_000;

describe('the pending-payment sweep under a flood of pay-button presses', () => {
  const clock = testClock();
  let s: GatewayStack;
  let gateway: RunningSandbox;
  let owner: Awaited<ReturnType<typeof seedUser>>;

  before(async () => {
    s = await startGatewayStack({ clock });
    gateway = s.sandbox;
    owner = await seedUser(s.ctx);
  });
  after(() => s.close());

  async function newLink(): Promise<string> {
    const r = await createLinkFor(s, owner);
    assert.equal(r.statusCode, 200, r.body);
    return linkCodeOf(r.json().payment_link);
  }

  const press = (code: string, address: string) => s.app.inject({ method: 'POST', url: `/l/${code}/pay`, remoteAddress: address });
  const statuses = async (presses: Promise<{ statusCode: number }>[]) => (await Promise.all(presses)).map((r) => r.statusCode);
  const count = (list: number[], status: number) => list.filter((st) => st === status).length;
  let nextAddress = 0;
  const freshAddress = () => `10.9.${(nextAddress >> 8) & 255}.${nextAddress++ & 255}`;

  it(`the pay button opens ${PAYS_PER_ADDRESS} checkouts per address and ${PAYS_PER_LINK} per link, whatever the number of presses at once`, async () => {
    const code = await newLink();
    const oneAddress = await statuses(Array.from({ length: 120 }, () => press(code, '10.8.0.1')));
    assert.deepEqual([count(oneAddress, 303), count(oneAddress, 429)], [PAYS_PER_ADDRESS, 120 - PAYS_PER_ADDRESS]);
    const manyAddresses = await statuses(Array.from({ length: 120 }, () => press(code, freshAddress())));
    assert.deepEqual(
      [count(manyAddresses, 303), count(manyAddresses, 429)],
      [PAYS_PER_LINK - PAYS_PER_ADDRESS, 120 - (PAYS_PER_LINK - PAYS_PER_ADDRESS)],
    );
    const refused = await press(code, freshAddress());
    assert.equal(refused.headers['retry-after'], '600');
    assert.match(refused.body, /Trop de tentatives/);
    // The next window opens the button again.
    clock.advance(10 * 60_000);
    assert.equal((await press(code, freshAddress())).statusCode, 303);
    // Addresses of one IPv6 network (a /64, what one subscriber holds) count as one.
    const other = await newLink();
    const sameNetwork = await statuses(Array.from({ length: 15 }, (_, i) => press(other, `2001:db8:7:1:${i.toString(16)}::1`)));
    assert.equal(count(sameNetwork, 303), PAYS_PER_ADDRESS);
  });

  it('a buyer whose notification was lost is credited by the sweep within a few rounds, whatever the flood before', async (t) => {
    // Strangers open every checkout the buttons allow on four links, and never pay.
    for (let l = 0; l < 4; l++) {
      const code = await newLink();
      const opened = await statuses(Array.from({ length: 60 }, () => press(code, freshAddress())));
      assert.equal(count(opened, 303), PAYS_PER_LINK);
    }
    const pendingBefore = await s.ctx.db
      .selectFrom('link_invoices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();

    // Then a real buyer pays through another link; the gateway's notification is lost and the buyer never comes back.
    const code = await newLink();
    const start = await walletBalance(s.ctx.db, owner.id);
    gateway.control.autoCallbacks = false;
    const r = await press(code, '192.0.2.7');
    assert.equal(r.statusCode, 303, r.body);
    gateway.control.approve(String(r.headers.location).split('/').pop()!);
    await new Promise((res) => setTimeout(res, 100)); // the payer's approval lands at the gateway

    let rounds = 0;
    while ((await walletBalance(s.ctx.db, owner.id)) === start && rounds < 10) {
      clock.advance(SWEEP_EVERY_MS);
      await refreshPendingPayments(s.ctx, s.app.log);
      rounds += 1;
    }
    const pending = Number(pendingBefore.n);
    t.diagnostic(
      `${pending} unpaid checkouts ahead: credited after ${rounds} sweep rounds (${(rounds * SWEEP_EVERY_MS) / 60_000} min at one sweep a minute)`,
    );
    assert.equal(await walletBalance(s.ctx.db, owner.id), start + 970_00); // the price less the 3 % the owner bears
    assert.ok(rounds <= Math.ceil((pending + 1) / 50), `${rounds} rounds`);
  });

  it('every pending link invoice is asked about again in turn, the longest unchecked first', async () => {
    await s.ctx.db.deleteFrom('link_invoices').where('status', '=', 'pending').execute();
    const code = await newLink();
    const opened = await statuses(Array.from({ length: PAYS_PER_LINK }, () => press(code, freshAddress())));
    assert.equal(count(opened, 303), PAYS_PER_LINK);
    // A sweep that may check only 7 at a time reaches all of them in ceil(30 / 7) rounds, oldest
    // first, and none a second time before every one was checked once.
    const checkedAt = new Map<number, number[]>();
    for (let round = 0; round < Math.ceil(PAYS_PER_LINK / 7); round++) {
      clock.advance(SWEEP_EVERY_MS);
      const since = clock.now();
      await refreshPendingPayments(s.ctx, s.app.log, { limit: 7 });
      const rows = await s.ctx.db.selectFrom('link_invoices').select(['id', 'last_checked_at']).where('last_checked_at', '=', since).execute();
      for (const row of rows) checkedAt.set(row.id, [...(checkedAt.get(row.id) ?? []), round]);
    }
    assert.equal(checkedAt.size, PAYS_PER_LINK);
    const byId = [...checkedAt.entries()].sort(([a], [b]) => a - b).map(([, r]) => r);
    const firsts = byId.map((r) => r[0]);
    assert.deepEqual(
      firsts,
      [...firsts].sort((a, b) => a - b),
    );
    const lastFirst = Math.max(...firsts);
    assert.ok(byId.every((r) => r.length === 1 || r[1] >= lastFirst));
  });
});
