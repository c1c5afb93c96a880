/*
 * Checks that writes are rationed per turn of the event loop, first on WriteTurns alone, then
 * through the HTTP server under load. enter lets a write in at once by returning undefined, or
 * hands back a promise to wait on. The server case shows the effect: a read sent after many orders
 * overtakes most of them, while the balances prove that no order is lost or booked twice.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { WriteTurns } from '../src/http/writeTurns.ts';
import { creditDeposit, ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { bearer, seedUser, startTestServer } from './helpers.ts';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('writes taking turns', () => {
  it('lets in so many writes a turn of the event loop, the others after, in their order', async () => {
    const turns = new WriteTurns(3);
    const order: number[] = [];
    const entered = Array.from({ length: 8 }, (_, i) => {
      // An immediate entry is recorded in the same synchronous pass, so order already holds 0, 1,
      // 2 before anything is awaited.
      const wait = turns.enter();
      return wait ? wait.then(() => order.push(i)) : (order.push(i), undefined);
    });
    assert.deepEqual(order, [0, 1, 2]);
    assert.equal(turns.waiting, 5);
    await turn();
    assert.deepEqual(order, [0, 1, 2, 3, 4, 5]);
    await Promise.all(entered);
    assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 6, 7]);
    // A quiet loop lets the next write in at once.
    await turn();
    await turn();
    assert.equal(turns.enter(), undefined);
  });

  it('on the server: a balance read in the midst of a flood of money orders is answered before most of them, and every order moves once', async (t) => {
    const s = await startTestServer();
    if (s.ctx.dialect !== 'sqlite') {
      await s.close();
      return t.skip('SQLite only: one process writes it');
    }
    try {
      const a = await seedUser(s.ctx);
      const b = await seedUser(s.ctx);
      // A million francs in hundredths, far above the 80 × 101 = 8080 francs the orders take, so
      // none fails for lack of money.
      await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: a.id, reference: `test:${randomUUID()}`, amount: 1_000_000_00 }));
      const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
      const form = new FormData();
      for (const [k, v] of Object.entries({
        service: 'velmora',
        full_name: a.full_name,
        account_number: b.numero_carte,
        amount: '100',
        fee: '1',
        total_amount: '101',
      }))
        form.append(k, v);
      // Encodes the form once. The boundary in the body must match the one in content-type, so
      // both are taken from the same Request.
      const request = new Request(base, { method: 'POST', body: form });
      const body = Buffer.from(await request.arrayBuffer());
      const headers = { ...bearer(a.token), 'content-type': request.headers.get('content-type')! };
      const answered: string[] = [];
      const ORDERS = 80;
      // As from so many phones, each on a connection of its own, already open.
      const agent = new http.Agent({ keepAlive: true, maxSockets: ORDERS + 1 });
      const ask = (method: string, path: string, extra: Record<string, string>, payload?: Buffer) =>
        new Promise<number>((resolve, reject) => {
          const length = payload ? { 'content-length': String(payload.length) } : {};
          const req = http.request(`${base}${path}`, { method, agent, headers: { ...extra, ...length } }, (res) => {
            // An unread body would hold back the end event, and the connection would not return to
            // the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          });
          req.on('error', reject);
          req.end(payload);
        });
      // Opens all 81 connections beforehand, so that connection set-up does not decide the order
      // of the answers.
      await Promise.all(Array.from({ length: ORDERS + 1 }, () => ask('GET', '/health', {})));
      const orders = Array.from({ length: ORDERS }, async () => {
        // The bodies are identical; a key of its own makes each request a separate order rather
        // than a repeat.
        const status = await ask('POST', '/API/send_money.php', { ...headers, 'idempotency-key': randomUUID() }, body);
        answered.push(`ordre ${status}`);
      });
      // Started after the 80 orders, so in plain arrival order it would finish last; it must land
      // among the first 40 answers.
      const read = (async () => answered.push(`solde ${await ask('GET', '/API/user_info_api.php', bearer(a.token))}`))();
      await Promise.all([...orders, read]);
      agent.destroy();
      const position = answered.indexOf('solde 200');
      assert.ok(position >= 0 && position < ORDERS / 2, `solde lu en position ${position}`);
      assert.equal(answered.filter((x) => x === 'ordre 200').length, ORDERS);
      // The receiver gets 100 francs per order, without the fee: 80 × 10,000 = 800,000 hundredths.
      assert.equal(await walletBalance(s.ctx.db, b.id), ORDERS * 100_00);
      assert.equal((await ledgerInvariants(s.ctx.db)).ok, true);
    } finally {
      await s.close();
    }
  });
});
