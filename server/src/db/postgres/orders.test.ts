import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contractQueries } from '../contracts';
import type { Db } from '../index';
import { itemQueries } from '../items';
import { ORDER_STATUS, orderQueries, type NewOrder, type NewOrderLine } from '../orders';
import { paymentQueries, type NewUnusedPayment } from '../payments';
import { kycQueries, salonQueries } from '../salons';
import { walletQueries } from '../wallet';
import { openBothEngines, outcome, type BothEngines, type Side, sameOnBoth } from './parity';
import type { Queryable } from './queryable';
import { sqlOnPostgres } from './sql';
import { sqlOnSqlite, type Sql } from '../sql';
import { withoutPostgres } from './testing';

const onBoth = (db: Sql) => ({
  items: itemQueries(db),
  salons: salonQueries(db),
  kyc: kycQueries(db),
  orders: orderQueries(db),
  payments: paymentQueries(db),
  wallet: walletQueries(db),
  contracts: contractQueries(db),
});
const onSqlite = (db: Db) => onBoth(sqlOnSqlite(db));
const onPostgres = (q: Queryable) => onBoth(sqlOnPostgres(q));
type Subjects = ReturnType<typeof onSqlite>;

const USERS = "INSERT INTO users (mobile_no, created_at, updated_at) VALUES ('9000000001', 1, 1), ('9000000002', 1, 1)";

const newOrder = (salonId: number, fields: Partial<NewOrder> = {}): NewOrder => ({
  user_id: 1,
  salon_id: salonId,
  customer: 'Glow',
  bsrn: 'G1',
  transaction_date: '2026-05-04',
  fiscal_year: '2026-2027',
  status: ORDER_STATUS.placed,
  payment_type: 'Cash on Delivery',
  total: 100.1,
  total_taxes_and_charges: 18.02,
  discount_amount: 0,
  grand_total: 118.12,
  rounded_total: 118,
  wallet_balance_used: 0,
  net_payable: 118.12,
  ...fields,
});

const line = (code: string, fields: Partial<NewOrderLine> = {}): NewOrderLine => ({
  item_code: code,
  item_name: `Item ${code}`,
  qty: 2,
  is_free: 0,
  rate: 40.05,
  amount: 80.1,
  offer: '',
  stock_taken: 2,
  ...fields,
});

const taxes = [
  { account_head: 'Output Tax CGST - QD', description: 'CGST', amount: 9.01 },
  { account_head: 'Output Tax SGST - QD', description: 'SGST', amount: 9.01 },
];

describe.skipIf(withoutPostgres())('the order queries on PostgreSQL answer as on SQLite', () => {
  let engines: BothEngines<Subjects>;
  beforeEach(async () => {
    engines = await openBothEngines(onSqlite, onPostgres);
    await engines.sqlite.exec(USERS);
    await engines.postgres.exec(USERS);
  });
  afterEach(() => engines.close());

  const onBoth = <T>(scenario: (side: Side<Subjects>) => Promise<T>) => sameOnBoth(engines, scenario);

  it('salons: written with rounded amounts, linked to users, wallet moved and rounded', async () => {
    const result = await onBoth(async ({ subjects: { salons } }) => {
      const glow = await salons.insert(
        { customer: 'Glow', bsrn: 'G1', city: 'Pune', balance: 10.005, credit: true, orderLimit: 999.999 },
        5,
      );
      const shine = await salons.insert({ customer: 'Shine', bsrn: 'S1', contract: true }, 6);
      const duplicate = await outcome(salons.insert({ customer: 'Glow', bsrn: 'G2' }, 7));
      await salons.link(1, shine, 10);
      await salons.link(1, glow, 20);
      await salons.link(1, glow, 30);
      const unknownUser = await outcome(salons.link(99, glow, 40));
      return {
        ids: [glow, shine],
        duplicate,
        unknownUser,
        ofUser: await salons.ofUser(1),
        ofOther: await salons.ofUser(2),
        byCustomer: [await salons.ofUserByCustomer(1, 'Glow'), await salons.ofUserByCustomer(2, 'Glow')],
        byBsrn: [await salons.ofUserByBsrn(1, 'S1'), await salons.byBsrn('S1'), await salons.byBsrn('nope')],
        byId: [await salons.byId(glow), await salons.byId(99)],
        all: await salons.all(),
        balances: [
          await salons.adjustBalance('Glow', -0.1),
          await salons.adjustBalance('Glow', 0.335),
          await salons.adjustBalance('Glow', -100),
          await salons.adjustBalance('Nobody', 5),
        ],
        after: (await salons.byCustomer('Glow'))?.balance,
      };
    });
    expect(result.ids).toEqual([1, 2]);
    expect([result.duplicate, result.unknownUser]).toEqual(['refused', 'refused']);
    expect(result.ofUser.map((salon) => salon.customer)).toEqual(['Shine', 'Glow']);
    expect(result.balances).toEqual([9.91, 10.25, -89.75, undefined]);
  });

  it('salons: wallet moves racing on the pool all count', async () => {
    const { salons } = engines.postgres.subjects;
    await salons.insert({ customer: 'Glow', bsrn: 'G1' }, 1);
    const moves = Array.from({ length: 40 }, (_, i) => (i % 2 ? 1.25 : -0.5));
    await Promise.all(moves.map((delta) => salons.adjustBalance('Glow', delta)));
    expect((await salons.byCustomer('Glow'))?.balance).toBe(15);
  });

  it('kyc: records by number in filing order, linked once', async () => {
    const result = await onBoth(async ({ subjects: { salons, kyc } }) => {
      const salon = await salons.insert({ customer: 'Glow', bsrn: 'G1' }, 1);
      await kyc.insert({ name: 'KYC-b', mobileNo: '900', salonId: salon }, 5);
      await kyc.insert({ name: 'KYC-B', mobileNo: '900', salonId: salon, ownerName: 'Asha' }, 5);
      await kyc.insert({ name: 'KYC-a', mobileNo: '900', salonId: salon }, 9);
      await kyc.insert({ name: 'KYC-c', mobileNo: '901', salonId: salon }, 1);
      const twice = await outcome(kyc.insert({ name: 'KYC-c', mobileNo: '901', salonId: salon }, 1));
      const linked = [await kyc.markLinked('KYC-B', 1, 50), await kyc.markLinked('KYC-B', 2, 60), await kyc.markLinked('nope', 1, 60)];
      return {
        twice,
        linked,
        pending: await kyc.pendingFor('900'),
        ofMobile: await kyc.ofMobile('900'),
        none: await kyc.ofMobile('999'),
        byName: [await kyc.byName('KYC-B'), await kyc.byName('nope')],
      };
    });
    expect(result.linked).toEqual([true, false, false]);
    expect(result.ofMobile.map((row) => row.name)).toEqual(['KYC-B', 'KYC-b', 'KYC-a']);
  });

  it('orders: written with their lines and taxes, read back, moved through their states, summed by year', async () => {
    const result = await onBoth(async ({ subjects: { salons, orders } }) => {
      const glow = await salons.insert({ customer: 'Glow', bsrn: 'G1' }, 1);
      const other = await salons.insert({ customer: 'Other', bsrn: 'O1' }, 1);
      await salons.link(1, glow, 1);
      await salons.link(2, glow, 2);
      // Amounts whose sum in floating point misses 0.3: in paise it is exact.
      const written = [
        await orders.insert(
          newOrder(glow, { grand_total: 1234567.89 }),
          [line('A'), line('B', { is_free: 1, rate: 0, amount: 0, offer: 'Monsoon' })],
          taxes,
          100,
        ),
        await orders.insert(newOrder(glow, { grand_total: 0.1, user_id: 2 }), [line('A', { stock_taken: 1 })], [], 200),
        await orders.insert(newOrder(glow, { grand_total: 0.2 }), [], [], 300),
        await orders.insert(newOrder(glow, { grand_total: -1234567.89, transaction_date: '2027-01-02' }), [line('C')], taxes, 400),
        await orders.insert(newOrder(glow, { grand_total: 50, status: ORDER_STATUS.cancelled }), [line('D')], [], 500),
        await orders.insert(newOrder(glow, { grand_total: 7, fiscal_year: '2025-2026' }), [], [], 600),
        await orders.insert(newOrder(other, { customer: 'Other', bsrn: 'O1', grand_total: 1 }), [line('E')], [], 700),
      ];
      const sums = [
        await orders.purchasesInYear(glow, '2026-2027'),
        await orders.purchasesInYear(glow, '2025-2026'),
        await orders.purchasesInYear(glow, '2030-2031'),
        await orders.purchasesInYear(99, '2026-2027'),
      ];
      await orders.setInvoice(1, 'SINV-2026-00001', 800);
      await orders.setDispatched(1, 'TRK-1', 900);
      await orders.setDelivered(1, 1000);
      await orders.setStatus(2, ORDER_STATUS.cancelled, 1100);
      return {
        written,
        sums,
        first: await orders.byId(1),
        second: await orders.byName('SAL-ORD-2026-00002'),
        missing: [await orders.byId(99), await orders.byName('nope')],
        lines: await orders.lines(1),
        taxes: await orders.taxes(1),
        none: [await orders.lines(3), await orders.taxes(3)],
        ofUser: (await orders.ofUser(2)).map((order) => order.id),
        ofNobody: await orders.ofUser(99),
        linesOfUser: [...(await orders.linesOfUser(1)).entries()],
        latest: (await orders.latest(3)).map((order) => order.name),
      };
    });
    expect(result.written.map((order) => order.name)).toEqual([
      'SAL-ORD-2026-00001',
      'SAL-ORD-2026-00002',
      'SAL-ORD-2026-00003',
      'SAL-ORD-2027-00004',
      'SAL-ORD-2026-00005',
      'SAL-ORD-2026-00006',
      'SAL-ORD-2026-00007',
    ]);
    // 1234567.89 + 0.1 + 0.2 - 1234567.89 added as floats is 0.30000000004656613.
    expect(result.sums).toEqual([0.3, 7, 0, 0]);
    expect(result.first).toMatchObject({ status: ORDER_STATUS.completed, is_delivered: 1, tracking_number: 'TRK-1', updated_at: 1000 });
    expect(result.linesOfUser.map(([id, lines]) => [id, lines.length])).toEqual([
      [1, 2],
      [2, 1],
      [4, 1],
      [5, 1],
    ]);
  });

  it('orders: two transactions writing at once take different ids, and a failed one leaves nothing', async () => {
    const { salons, orders } = engines.postgres.subjects;
    const glow = await salons.insert({ customer: 'Glow', bsrn: 'G1' }, 1);
    const [a, b] = [await engines.pool.connect(), await engines.pool.connect()];
    try {
      await a.query('BEGIN');
      await b.query('BEGIN');
      const first = await orderQueries(sqlOnPostgres(a)).insert(newOrder(glow), [line('A')], taxes, 1);
      const second = await orderQueries(sqlOnPostgres(b)).insert(newOrder(glow), [line('A')], taxes, 2);
      await b.query('COMMIT');
      await a.query('COMMIT');
      expect([first.id, second.id]).toEqual([1, 2]);
      // A line that breaks a check refuses the order with it.
      const refused = await outcome(orders.insert(newOrder(glow), [line('A', { qty: 0 })], [], 3));
      expect(refused).toBe('refused');
      expect((await orders.latest(10)).map((order) => order.name)).toEqual(['SAL-ORD-2026-00002', 'SAL-ORD-2026-00001']);
    } finally {
      a.release();
      b.release();
    }
  });

  it('orders and payments: the placement locks hold their rows and reference until the transaction ends', async () => {
    const { salons, items } = engines.postgres.subjects;
    await salons.insert({ customer: 'Glow', bsrn: 'G1' }, 1);
    for (const code of ['A', 'B', 'C'])
      await items.insert({
        item_code: code,
        item_name: code,
        brand: 'V',
        item_group: 'G',
        category: 'C',
        standard_rate: 1,
        offer_price: 1,
      });
    const [holder, other] = [await engines.pool.connect(), await engines.pool.connect()];
    const taken = (sql: string) => outcome(other.query(sql));
    // One after another: a client runs one query at a time.
    const free = async () => [
      await taken("SELECT id FROM items WHERE item_code = 'B' FOR UPDATE NOWAIT"),
      await taken("SELECT id FROM items WHERE item_code = 'C' FOR UPDATE NOWAIT"),
      await taken("SELECT id FROM salons WHERE customer = 'Glow' FOR UPDATE NOWAIT"),
      (await other.query<{ got: boolean }>("SELECT pg_try_advisory_lock(hashtextextended('razorpay' || ':' || 'pay_1', 0)) AS got")).rows[0]
        .got,
    ];
    try {
      await holder.query('BEGIN');
      await orderQueries(sqlOnPostgres(holder)).lockForPlacement('Glow', ['B', 'A', 'B', 'nope']);
      await paymentQueries(sqlOnPostgres(holder)).lockReference('razorpay', 'pay_1');
      await orderQueries(sqlOnPostgres(holder)).lockForPlacement('Nobody', []);
      expect(await free()).toEqual(['refused', 'done', 'refused', false]);
      await holder.query('COMMIT');
      expect(await free()).toEqual(['done', 'done', 'done', true]);
    } finally {
      await other.query('SELECT pg_advisory_unlock_all()');
      holder.release();
      other.release();
    }
  });

  it('payments: methods, payments of orders, unused payments, the listing, the wallet gateway and the sandbox', async () => {
    const result = await onBoth(async ({ subjects: { salons, orders, payments } }) => {
      const glow = await salons.insert({ customer: 'Glow', bsrn: 'G1' }, 1);
      const order = await orders.insert(newOrder(glow), [], [], 1);
      const flags = { paid: 1, cash_on_delivery: 0, current_day_cheque: 0, pdc_15_days: 1, pdc30days: 0, pdc60days: 0, paytm: 1 };
      const methods = [await payments.methodsFor('Glow')];
      await payments.setMethods('Glow', flags);
      await payments.setMethods('Glow', { ...flags, paytm: 0 });
      methods.push(await payments.methodsFor('Glow'), await payments.methodsFor('Other'));

      const paid = {
        order_id: order.id,
        gateway: 'razorpay',
        reference: 'pay_1',
        gateway_order_id: 'ord_1',
        amount: 118,
        status: 'paid',
      } as const;
      await payments.insertPayment(paid, 10);
      await payments.insertPayment({ ...paid, gateway: 'paytm', reference: 'T1', status: 'pending' }, 10);
      const reused = await outcome(payments.insertPayment(paid, 11));
      const unused: NewUnusedPayment = {
        user_id: 1,
        salon_id: null,
        customer: 'Glow',
        gateway: 'razorpay',
        reference: 'pay_2',
        gateway_order_id: '',
        amount: 50.5,
        payment_state: 'paid',
        reason: 'The stock went',
      };
      const kept = [await payments.insertUnused(unused, 10), await payments.insertUnused({ ...unused, amount: 1 }, 12)];
      await payments.insertUnused({ ...unused, reference: 'pay_3', salon_id: glow, payment_state: 'pending' }, 20);
      const firstPayment = (await payments.paymentsOfOrder(order.id))[0];
      await payments.setPaymentStatus(firstPayment.id, 'refund_due', 30);
      await payments.setUnusedStatus((await payments.unusedByReference('razorpay', 'pay_3'))!.id, 'refunded', 40);

      const begun = [await payments.beginPaytm('PTM-1', 'Glow', 99.5, 5), await payments.beginPaytm('PTM-1', 'Glow', 1, 6)];
      const sandbox = await payments.insertSandbox({ id: 'sbx_1', gateway: 'paytm', gateway_order_id: 'PTM-1', amount: 99.5 }, 7);
      await payments.setSandboxStatus('sbx_1', 'success', 8);
      return {
        methods,
        reused,
        kept,
        byReference: [await payments.paymentByReference('razorpay', 'pay_1'), await payments.paymentByReference('paytm', 'pay_1')],
        ofOrder: await payments.paymentsOfOrder(order.id),
        used: [
          await payments.gatewayOrderUsed('razorpay', 'ord_1'),
          await payments.gatewayOrderUsed('razorpay', 'ord_2'),
          await payments.gatewayOrderUsed('razorpay', ''),
        ],
        unused: [await payments.unusedByReference('razorpay', 'pay_2'), await payments.unusedByReference('razorpay', 'nope')],
        latest: await payments.latest(10),
        latestTwo: await payments.latest(2),
        dueBack: await payments.dueBack(),
        dueBackOne: await payments.dueBack(1),
        begun,
        paytm: [await payments.paytmByOrder('PTM-1'), await payments.paytmByOrder('nope')],
        sandbox: [sandbox, await payments.sandboxById('sbx_1'), await payments.sandboxById('nope')],
      };
    });
    expect(result.methods[0]).toMatchObject({ cash_on_delivery: 1, current_day_cheque: 1, paid: 0 });
    expect(result.methods[2]).toEqual(result.methods[0]);
    expect([result.reused, result.kept, result.used]).toEqual(['refused', [true, false], [true, false, false]]);
    // Ties on the time: unused ones first, then the higher id.
    expect(result.latest.map((row) => [row.reference, row.order_name])).toEqual([
      ['pay_3', ''],
      ['pay_2', ''],
      ['T1', 'SAL-ORD-2026-00001'],
      ['pay_1', 'SAL-ORD-2026-00001'],
    ]);
    expect(result.dueBack.map((row) => row.reference)).toEqual(['pay_2', 'pay_1']);
  });

  it('wallet and contracts: the ledger in order, the year target written over', async () => {
    await onBoth(async ({ subjects: { salons, orders, wallet, contracts } }) => {
      const glow = await salons.insert({ customer: 'Glow', bsrn: 'G1' }, 1);
      const order = await orders.insert(newOrder(glow), [], [], 1);
      await wallet.record({ salon_id: glow, order_id: null, amount: 500.25, reason: 'top-up', balance_after: 500.25, created_at: 1 });
      await wallet.record({ salon_id: glow, order_id: order.id, amount: -118.12, reason: 'order', balance_after: 382.13, created_at: 2 });
      const target = {
        salon_id: glow,
        fiscal_year: '2026-2027',
        contract_no: 'CT-1',
        valid_from: '2026-04-01',
        valid_to: '2027-03-31',
        total_contract_value: 100000.5,
      };
      const before = await contracts.forYear(glow, '2026-2027');
      await contracts.set(target);
      await contracts.set({ ...target, contract_no: 'CT-2', total_contract_value: 2e5 });
      return {
        ofSalon: await wallet.ofSalon(glow),
        ofOrder: await wallet.ofOrder(order.id),
        none: await wallet.ofSalon(99),
        before,
        target: await contracts.forYear(glow, '2026-2027'),
        otherYear: await contracts.forYear(glow, '2027-2028'),
        negative: await outcome(contracts.set({ ...target, fiscal_year: '2027-2028', contract_no: 'CT-3', total_contract_value: -1 })),
      };
    });
  });

  it('amounts: kept to the paisa, halves away from zero, read back in rupees', async () => {
    const result = await onBoth(async ({ subjects: { salons, orders, payments, wallet } }) => {
      const glow = await salons.insert({ customer: 'Glow', bsrn: 'G1', balance: 0.285 }, 1);
      const written = await orders.insert(
        newOrder(glow, { total: 8.675, total_taxes_and_charges: 1.005, discount_amount: 0.125, grand_total: -0.125, net_payable: 99.999 }),
        [line('A', { rate: 349.999, amount: 0.285 })],
        [{ account_head: 'CGST', description: 'CGST', amount: 8.675 }],
        1,
      );
      await payments.insertPayment(
        { order_id: written.id, gateway: 'razorpay', reference: 'pay_1', gateway_order_id: '', amount: 1.005, status: 'paid' },
        2,
      );
      await wallet.record({ salon_id: glow, order_id: written.id, amount: -0.125, reason: 'order', balance_after: 0.165, created_at: 3 });
      return {
        written,
        read: await orders.byId(written.id),
        lines: await orders.lines(written.id),
        taxes: await orders.taxes(written.id),
        payment: await payments.paymentByReference('razorpay', 'pay_1'),
        ledger: await wallet.ofOrder(written.id),
        balance: (await salons.byId(glow))?.balance,
      };
    });
    expect(result.read).toEqual(result.written);
    expect(result.read).toMatchObject({
      total: 8.68,
      total_taxes_and_charges: 1,
      discount_amount: 0.13,
      grand_total: -0.13,
      net_payable: 100,
    });
    expect(result.lines).toMatchObject([{ rate: 349.999, amount: 0.28 }]);
    expect([result.taxes[0].amount, result.payment?.amount, result.balance]).toEqual([8.68, 1, 0.28]);
    expect(result.ledger).toMatchObject([{ amount: -0.13, balance_after: 0.17 }]);
  });
});
