// What changes on the back end while the app works: the brand's staff edit a price, stock runs out, a product
// leaves the catalogue, a wallet moves, an order is cancelled, a session is ended, another phone signs in, a
// gateway settles a payment it had left pending.
// Each change goes where the staff's own tools put it (the tables, the domain's operations), between two steps
// of a test.
import { fromPaise, toPaise } from '@common';
import { cancelOrder } from '@server/domain/orders';
import type { SandboxOutcome } from '@server/domain/payments';
import { revokeSessions } from '@server/domain/sessions';
import { methodPath, verifiedCodeOf, cookieHeader, type TestApp } from '@server/testing';

export interface World {
  /** The list price and the selling price of a product of the main catalogue. */
  setPrices(code: string, prices: { standardRate?: number; offerPrice?: number }): Promise<void>;
  /** A contract salon's own price of a product. */
  setContractPrice(customer: string, code: string, offerPrice: number): Promise<void>;
  setStock(code: string, pieces: number): Promise<void>;
  /** The product is no longer sold: it leaves the catalogue, old orders keep it. */
  withdraw(code: string): Promise<void>;
  setWallet(customer: string, balance: number): Promise<void>;
  setCredit(customer: string, credit: boolean): Promise<void>;
  /** The brand cancels the order (the operator's command): the wallet it used goes back. */
  cancelByBrand(orderName: string): Promise<void>;
  /** The gateway ends a payment it had left pending (the sandbox's), as it tells the back end when asked. */
  gatewayEnds(reference: string, outcome: Exclude<SandboxOutcome, 'pending'>): Promise<void>;
  /** Every session of the number ends, as `admin revoke-sessions` does. */
  endSessions(mobileNo: string): Promise<void>;
  /** Another phone signs in with the same number: a code asked for, verified and logged in with. */
  secondDevice(mobileNo: string): Promise<SecondDevice>;
}

/** A second phone of a number, speaking the app's protocol with its own session. */
export interface SecondDevice {
  cookie: string;
  /** Status of a signed-in request, e.g. the salon list. */
  statusOf(method: string): Promise<number>;
  /** Signs this phone out, as the app's sign-out does: its session and its code end. */
  signOut(): Promise<void>;
}

export function worldOf(server: TestApp): World {
  const { sql, data, clock } = server;
  const itemId = async (code: string) => {
    const row = await sql.get<{ id: number }>('SELECT id FROM items WHERE item_code = ?', code);
    if (!row) throw new Error(`No item ${code}`);
    return row.id;
  };
  const salonId = async (customer: string) => {
    const row = await sql.get<{ id: number }>('SELECT id FROM salons WHERE customer = ?', customer);
    if (!row) throw new Error(`No salon ${customer}`);
    return row.id;
  };
  const changed = (rows: number, what: string) => {
    if (rows !== 1) throw new Error(`${what}: ${rows} rows changed`);
  };
  return {
    async setPrices(code, { standardRate, offerPrice }) {
      const id = await itemId(code);
      if (standardRate !== undefined) changed(await sql.run('UPDATE items SET standard_rate = ? WHERE id = ?', standardRate, id), code);
      if (offerPrice !== undefined) changed(await sql.run('UPDATE items SET offer_price = ? WHERE id = ?', offerPrice, id), code);
    },
    async setContractPrice(customer, code, offerPrice) {
      const rows = await sql.run(
        'UPDATE contract_items SET offer_price = ? WHERE salon_id = ? AND item_id = ?',
        offerPrice,
        await salonId(customer),
        await itemId(code),
      );
      changed(rows, `${customer} ${code}`);
    },
    async setStock(code, pieces) {
      changed(await sql.run('UPDATE items SET stock_balance = ? WHERE item_code = ?', pieces, code), code);
    },
    async withdraw(code) {
      changed(await sql.run('UPDATE items SET disabled = 1 WHERE item_code = ?', code), code);
    },
    async setWallet(customer, balance) {
      // A correction as the brand's books keep one: the balance moves and the ledger says by how much.
      const salon = await data.salons.byCustomer(customer);
      if (!salon) throw new Error(`No salon ${customer}`);
      const delta = fromPaise(toPaise(balance) - toPaise(salon.balance));
      if (delta === 0) return;
      const after = (await data.salons.adjustBalance(customer, delta))!;
      await data.wallet.record({
        salon_id: salon.id,
        order_id: null,
        amount: delta,
        reason: 'Correction by Quellora Direct',
        balance_after: after,
        created_at: clock.now(),
      });
    },
    async setCredit(customer, credit) {
      changed(await sql.run('UPDATE salons SET credit = ? WHERE customer = ?', credit ? 1 : 0, customer), customer);
    },
    async cancelByBrand(orderName) {
      await cancelOrder(data, clock, orderName);
    },
    async gatewayEnds(reference, outcome) {
      await server.app.ctx.payments.sandbox!.settle(reference, outcome);
    },
    async endSessions(mobileNo) {
      const user = await data.users.byMobile(mobileNo);
      if (!user) throw new Error(`No account ${mobileNo}`);
      await revokeSessions(data, user.id, clock.now());
    },
    async secondDevice(mobileNo) {
      const code = await verifiedCodeOf(server, mobileNo);
      const login = await server.app.inject({ method: 'POST', url: methodPath('login'), query: { usr: mobileNo, pwd: code } });
      if (login.statusCode !== 200) throw new Error(`The second phone did not sign in: ${login.body}`);
      const cookie = cookieHeader(login.headers['set-cookie']);
      return {
        cookie,
        async signOut() {
          await server.app.inject({ method: 'POST', url: methodPath('logout'), headers: { cookie } });
        },
        async statusOf(method) {
          const reply = await server.app.inject({
            method: 'GET',
            url: methodPath(`erpnext.quellora_direct.${method}`),
            headers: { cookie },
          });
          return reply.statusCode;
        },
      };
    },
  };
}
