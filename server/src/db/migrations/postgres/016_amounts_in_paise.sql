-- Amounts in whole paise instead of floating-point rupees, so that they are kept, added up and compared exactly:
-- bigint, as SQLite's INTEGER. Each amount is rounded as common/rounding.ts rounds: rupees times 100 in double
-- precision, halves away from zero. The rounding is written out, the same in both forms: round() of a double
-- rounds halves to even here, and a double cast to numeric keeps 15 digits (28.499999999999996 becomes 28.5).
-- Prices stay as they are: a salon rate, and the rate an order line copies from it, may carry more than two
-- decimals. The default 0 is the one SQLite's form needs for the columns it adds.

ALTER TABLE sales_orders
  ALTER COLUMN total TYPE bigint USING (CASE WHEN total * 100 >= 0.5 THEN floor(total * 100 + 0.5)
    WHEN total * 100 <= -0.5 THEN -floor(0.5 - total * 100) ELSE 0 END)::bigint,
  ALTER COLUMN total SET DEFAULT 0,
  ALTER COLUMN total_taxes_and_charges TYPE bigint USING (CASE WHEN total_taxes_and_charges * 100 >= 0.5 THEN floor(total_taxes_and_charges * 100 + 0.5)
    WHEN total_taxes_and_charges * 100 <= -0.5 THEN -floor(0.5 - total_taxes_and_charges * 100) ELSE 0 END)::bigint,
  ALTER COLUMN total_taxes_and_charges SET DEFAULT 0,
  ALTER COLUMN discount_amount TYPE bigint USING (CASE WHEN discount_amount * 100 >= 0.5 THEN floor(discount_amount * 100 + 0.5)
    WHEN discount_amount * 100 <= -0.5 THEN -floor(0.5 - discount_amount * 100) ELSE 0 END)::bigint,
  ALTER COLUMN discount_amount SET DEFAULT 0,
  ALTER COLUMN grand_total TYPE bigint USING (CASE WHEN grand_total * 100 >= 0.5 THEN floor(grand_total * 100 + 0.5)
    WHEN grand_total * 100 <= -0.5 THEN -floor(0.5 - grand_total * 100) ELSE 0 END)::bigint,
  ALTER COLUMN grand_total SET DEFAULT 0,
  ALTER COLUMN rounded_total TYPE bigint USING (CASE WHEN rounded_total * 100 >= 0.5 THEN floor(rounded_total * 100 + 0.5)
    WHEN rounded_total * 100 <= -0.5 THEN -floor(0.5 - rounded_total * 100) ELSE 0 END)::bigint,
  ALTER COLUMN rounded_total SET DEFAULT 0,
  ALTER COLUMN wallet_balance_used TYPE bigint USING (CASE WHEN wallet_balance_used * 100 >= 0.5 THEN floor(wallet_balance_used * 100 + 0.5)
    WHEN wallet_balance_used * 100 <= -0.5 THEN -floor(0.5 - wallet_balance_used * 100) ELSE 0 END)::bigint,
  ALTER COLUMN wallet_balance_used SET DEFAULT 0,
  ALTER COLUMN net_payable TYPE bigint USING (CASE WHEN net_payable * 100 >= 0.5 THEN floor(net_payable * 100 + 0.5)
    WHEN net_payable * 100 <= -0.5 THEN -floor(0.5 - net_payable * 100) ELSE 0 END)::bigint,
  ALTER COLUMN net_payable SET DEFAULT 0;

ALTER TABLE sales_order_items
  ALTER COLUMN amount TYPE bigint USING (CASE WHEN amount * 100 >= 0.5 THEN floor(amount * 100 + 0.5)
    WHEN amount * 100 <= -0.5 THEN -floor(0.5 - amount * 100) ELSE 0 END)::bigint,
  ALTER COLUMN amount SET DEFAULT 0;

ALTER TABLE sales_order_taxes
  ALTER COLUMN amount TYPE bigint USING (CASE WHEN amount * 100 >= 0.5 THEN floor(amount * 100 + 0.5)
    WHEN amount * 100 <= -0.5 THEN -floor(0.5 - amount * 100) ELSE 0 END)::bigint,
  ALTER COLUMN amount SET DEFAULT 0;

ALTER TABLE payments
  ALTER COLUMN amount TYPE bigint USING (CASE WHEN amount * 100 >= 0.5 THEN floor(amount * 100 + 0.5)
    WHEN amount * 100 <= -0.5 THEN -floor(0.5 - amount * 100) ELSE 0 END)::bigint,
  ALTER COLUMN amount SET DEFAULT 0;

ALTER TABLE unused_payments
  ALTER COLUMN amount TYPE bigint USING (CASE WHEN amount * 100 >= 0.5 THEN floor(amount * 100 + 0.5)
    WHEN amount * 100 <= -0.5 THEN -floor(0.5 - amount * 100) ELSE 0 END)::bigint,
  ALTER COLUMN amount SET DEFAULT 0;

ALTER TABLE wallet_ledger
  ALTER COLUMN amount TYPE bigint USING (CASE WHEN amount * 100 >= 0.5 THEN floor(amount * 100 + 0.5)
    WHEN amount * 100 <= -0.5 THEN -floor(0.5 - amount * 100) ELSE 0 END)::bigint,
  ALTER COLUMN amount SET DEFAULT 0,
  ALTER COLUMN balance_after TYPE bigint USING (CASE WHEN balance_after * 100 >= 0.5 THEN floor(balance_after * 100 + 0.5)
    WHEN balance_after * 100 <= -0.5 THEN -floor(0.5 - balance_after * 100) ELSE 0 END)::bigint,
  ALTER COLUMN balance_after SET DEFAULT 0;

ALTER TABLE salons
  ALTER COLUMN balance TYPE bigint USING (CASE WHEN balance * 100 >= 0.5 THEN floor(balance * 100 + 0.5)
    WHEN balance * 100 <= -0.5 THEN -floor(0.5 - balance * 100) ELSE 0 END)::bigint,
  ALTER COLUMN balance SET DEFAULT 0;

ALTER TABLE paytm_transactions
  ALTER COLUMN amount TYPE bigint USING (CASE WHEN amount * 100 >= 0.5 THEN floor(amount * 100 + 0.5)
    WHEN amount * 100 <= -0.5 THEN -floor(0.5 - amount * 100) ELSE 0 END)::bigint,
  ALTER COLUMN amount SET DEFAULT 0;

ALTER TABLE sandbox_payments
  ALTER COLUMN amount TYPE bigint USING (CASE WHEN amount * 100 >= 0.5 THEN floor(amount * 100 + 0.5)
    WHEN amount * 100 <= -0.5 THEN -floor(0.5 - amount * 100) ELSE 0 END)::bigint,
  ALTER COLUMN amount SET DEFAULT 0;
