-- Amounts in whole paise instead of floating-point rupees, so that they are kept, added up and compared exactly.
-- Each amount is rounded as common/rounding.ts rounds: rupees times 100 in double precision, halves away from
-- zero. The rounding is written out, the same in both forms: SQLite's round() takes 0.49999999999999994 to 1,
-- PostgreSQL's rounds a double's halves to even. Prices stay as they are: a salon rate, and the rate an order
-- line copies from it, may carry more than two decimals.
--
-- SQLite changes no column's type in place: each amount goes into a new INTEGER column that then takes the old
-- one's name, so the tables' other columns, and the rows that refer to them, stay as they are. A column added
-- NOT NULL needs a default, hence the 0 (every write names its amounts); the check keeps a fraction of a paisa
-- from being stored as a REAL.

ALTER TABLE sales_orders ADD COLUMN total_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(total_paise) = 'integer');
ALTER TABLE sales_orders ADD COLUMN total_taxes_and_charges_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(total_taxes_and_charges_paise) = 'integer');
ALTER TABLE sales_orders ADD COLUMN discount_amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(discount_amount_paise) = 'integer');
ALTER TABLE sales_orders ADD COLUMN grand_total_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(grand_total_paise) = 'integer');
ALTER TABLE sales_orders ADD COLUMN rounded_total_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(rounded_total_paise) = 'integer');
ALTER TABLE sales_orders ADD COLUMN wallet_balance_used_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(wallet_balance_used_paise) = 'integer');
ALTER TABLE sales_orders ADD COLUMN net_payable_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(net_payable_paise) = 'integer');
UPDATE sales_orders SET
  total_paise = CASE WHEN total * 100 >= 0.5 THEN CAST(total * 100 + 0.5 AS INTEGER)
    WHEN total * 100 <= -0.5 THEN -CAST(0.5 - total * 100 AS INTEGER) ELSE 0 END,
  total_taxes_and_charges_paise = CASE WHEN total_taxes_and_charges * 100 >= 0.5 THEN CAST(total_taxes_and_charges * 100 + 0.5 AS INTEGER)
    WHEN total_taxes_and_charges * 100 <= -0.5 THEN -CAST(0.5 - total_taxes_and_charges * 100 AS INTEGER) ELSE 0 END,
  discount_amount_paise = CASE WHEN discount_amount * 100 >= 0.5 THEN CAST(discount_amount * 100 + 0.5 AS INTEGER)
    WHEN discount_amount * 100 <= -0.5 THEN -CAST(0.5 - discount_amount * 100 AS INTEGER) ELSE 0 END,
  grand_total_paise = CASE WHEN grand_total * 100 >= 0.5 THEN CAST(grand_total * 100 + 0.5 AS INTEGER)
    WHEN grand_total * 100 <= -0.5 THEN -CAST(0.5 - grand_total * 100 AS INTEGER) ELSE 0 END,
  rounded_total_paise = CASE WHEN rounded_total * 100 >= 0.5 THEN CAST(rounded_total * 100 + 0.5 AS INTEGER)
    WHEN rounded_total * 100 <= -0.5 THEN -CAST(0.5 - rounded_total * 100 AS INTEGER) ELSE 0 END,
  wallet_balance_used_paise = CASE WHEN wallet_balance_used * 100 >= 0.5 THEN CAST(wallet_balance_used * 100 + 0.5 AS INTEGER)
    WHEN wallet_balance_used * 100 <= -0.5 THEN -CAST(0.5 - wallet_balance_used * 100 AS INTEGER) ELSE 0 END,
  net_payable_paise = CASE WHEN net_payable * 100 >= 0.5 THEN CAST(net_payable * 100 + 0.5 AS INTEGER)
    WHEN net_payable * 100 <= -0.5 THEN -CAST(0.5 - net_payable * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE sales_orders DROP COLUMN total;
ALTER TABLE sales_orders RENAME COLUMN total_paise TO total;
ALTER TABLE sales_orders DROP COLUMN total_taxes_and_charges;
ALTER TABLE sales_orders RENAME COLUMN total_taxes_and_charges_paise TO total_taxes_and_charges;
ALTER TABLE sales_orders DROP COLUMN discount_amount;
ALTER TABLE sales_orders RENAME COLUMN discount_amount_paise TO discount_amount;
ALTER TABLE sales_orders DROP COLUMN grand_total;
ALTER TABLE sales_orders RENAME COLUMN grand_total_paise TO grand_total;
ALTER TABLE sales_orders DROP COLUMN rounded_total;
ALTER TABLE sales_orders RENAME COLUMN rounded_total_paise TO rounded_total;
ALTER TABLE sales_orders DROP COLUMN wallet_balance_used;
ALTER TABLE sales_orders RENAME COLUMN wallet_balance_used_paise TO wallet_balance_used;
ALTER TABLE sales_orders DROP COLUMN net_payable;
ALTER TABLE sales_orders RENAME COLUMN net_payable_paise TO net_payable;

ALTER TABLE sales_order_items ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
UPDATE sales_order_items SET
  amount_paise = CASE WHEN amount * 100 >= 0.5 THEN CAST(amount * 100 + 0.5 AS INTEGER)
    WHEN amount * 100 <= -0.5 THEN -CAST(0.5 - amount * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE sales_order_items DROP COLUMN amount;
ALTER TABLE sales_order_items RENAME COLUMN amount_paise TO amount;

ALTER TABLE sales_order_taxes ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
UPDATE sales_order_taxes SET
  amount_paise = CASE WHEN amount * 100 >= 0.5 THEN CAST(amount * 100 + 0.5 AS INTEGER)
    WHEN amount * 100 <= -0.5 THEN -CAST(0.5 - amount * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE sales_order_taxes DROP COLUMN amount;
ALTER TABLE sales_order_taxes RENAME COLUMN amount_paise TO amount;

ALTER TABLE payments ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
UPDATE payments SET
  amount_paise = CASE WHEN amount * 100 >= 0.5 THEN CAST(amount * 100 + 0.5 AS INTEGER)
    WHEN amount * 100 <= -0.5 THEN -CAST(0.5 - amount * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE payments DROP COLUMN amount;
ALTER TABLE payments RENAME COLUMN amount_paise TO amount;

ALTER TABLE unused_payments ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
UPDATE unused_payments SET
  amount_paise = CASE WHEN amount * 100 >= 0.5 THEN CAST(amount * 100 + 0.5 AS INTEGER)
    WHEN amount * 100 <= -0.5 THEN -CAST(0.5 - amount * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE unused_payments DROP COLUMN amount;
ALTER TABLE unused_payments RENAME COLUMN amount_paise TO amount;

ALTER TABLE wallet_ledger ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
ALTER TABLE wallet_ledger ADD COLUMN balance_after_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(balance_after_paise) = 'integer');
UPDATE wallet_ledger SET
  amount_paise = CASE WHEN amount * 100 >= 0.5 THEN CAST(amount * 100 + 0.5 AS INTEGER)
    WHEN amount * 100 <= -0.5 THEN -CAST(0.5 - amount * 100 AS INTEGER) ELSE 0 END,
  balance_after_paise = CASE WHEN balance_after * 100 >= 0.5 THEN CAST(balance_after * 100 + 0.5 AS INTEGER)
    WHEN balance_after * 100 <= -0.5 THEN -CAST(0.5 - balance_after * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE wallet_ledger DROP COLUMN amount;
ALTER TABLE wallet_ledger RENAME COLUMN amount_paise TO amount;
ALTER TABLE wallet_ledger DROP COLUMN balance_after;
ALTER TABLE wallet_ledger RENAME COLUMN balance_after_paise TO balance_after;

ALTER TABLE salons ADD COLUMN balance_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(balance_paise) = 'integer');
UPDATE salons SET
  balance_paise = CASE WHEN balance * 100 >= 0.5 THEN CAST(balance * 100 + 0.5 AS INTEGER)
    WHEN balance * 100 <= -0.5 THEN -CAST(0.5 - balance * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE salons DROP COLUMN balance;
ALTER TABLE salons RENAME COLUMN balance_paise TO balance;

ALTER TABLE paytm_transactions ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
UPDATE paytm_transactions SET
  amount_paise = CASE WHEN amount * 100 >= 0.5 THEN CAST(amount * 100 + 0.5 AS INTEGER)
    WHEN amount * 100 <= -0.5 THEN -CAST(0.5 - amount * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE paytm_transactions DROP COLUMN amount;
ALTER TABLE paytm_transactions RENAME COLUMN amount_paise TO amount;

ALTER TABLE sandbox_payments ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
UPDATE sandbox_payments SET
  amount_paise = CASE WHEN amount * 100 >= 0.5 THEN CAST(amount * 100 + 0.5 AS INTEGER)
    WHEN amount * 100 <= -0.5 THEN -CAST(0.5 - amount * 100 AS INTEGER) ELSE 0 END;
ALTER TABLE sandbox_payments DROP COLUMN amount;
ALTER TABLE sandbox_payments RENAME COLUMN amount_paise TO amount;
