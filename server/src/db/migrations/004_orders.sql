-- Payment methods a salon may use. The row with customer '' is the default for salons without a row
-- of their own. Each flag is 1 or 0; the cheque kinds are further limited by the order amount.
CREATE TABLE payment_methods (
  customer TEXT PRIMARY KEY,
  paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  cash_on_delivery INTEGER NOT NULL DEFAULT 0 CHECK (cash_on_delivery IN (0, 1)),
  current_day_cheque INTEGER NOT NULL DEFAULT 0 CHECK (current_day_cheque IN (0, 1)),
  pdc_15_days INTEGER NOT NULL DEFAULT 0 CHECK (pdc_15_days IN (0, 1)),
  pdc30days INTEGER NOT NULL DEFAULT 0 CHECK (pdc30days IN (0, 1)),
  pdc60days INTEGER NOT NULL DEFAULT 0 CHECK (pdc60days IN (0, 1)),
  paytm INTEGER NOT NULL DEFAULT 0 CHECK (paytm IN (0, 1))
);
-- A fresh database still takes cash and cheques on delivery.
INSERT INTO payment_methods (customer, paid, cash_on_delivery, current_day_cheque) VALUES ('', 0, 1, 1);

-- Sales orders. The amounts are the order's own figures, fixed when it was placed (rupees, two decimals).
CREATE TABLE sales_orders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  customer TEXT NOT NULL,
  bsrn TEXT NOT NULL,
  -- The salon's local date of the order, YYYY-MM-DD, and the April-to-March fiscal year it falls in.
  transaction_date TEXT NOT NULL,
  fiscal_year TEXT NOT NULL,
  status TEXT NOT NULL,
  is_delivered INTEGER NOT NULL DEFAULT 0 CHECK (is_delivered IN (0, 1)),
  tracking_number TEXT NOT NULL DEFAULT '',
  website_invoice TEXT NOT NULL DEFAULT '',
  payment_type TEXT NOT NULL,
  total REAL NOT NULL,
  total_taxes_and_charges REAL NOT NULL,
  discount_amount REAL NOT NULL,
  grand_total REAL NOT NULL,
  rounded_total REAL NOT NULL,
  wallet_balance_used REAL NOT NULL,
  net_payable REAL NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX sales_orders_by_user ON sales_orders (user_id, id);
CREATE INDEX sales_orders_by_salon_year ON sales_orders (salon_id, fiscal_year);

-- Lines in the order they were sent. stock_taken is what the line took out of stock (a pre-order
-- line may take less than its quantity), so a cancellation puts back exactly that.
CREATE TABLE sales_order_items (
  order_id INTEGER NOT NULL REFERENCES sales_orders (id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  item_code TEXT NOT NULL,
  item_name TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  is_free INTEGER NOT NULL CHECK (is_free IN (0, 1)),
  rate REAL NOT NULL,
  amount REAL NOT NULL,
  offer TEXT NOT NULL DEFAULT '',
  stock_taken INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (order_id, idx)
);

-- The GST lines of an order, one per tax account.
CREATE TABLE sales_order_taxes (
  order_id INTEGER NOT NULL REFERENCES sales_orders (id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  account_head TEXT NOT NULL,
  description TEXT NOT NULL,
  amount REAL NOT NULL,
  PRIMARY KEY (order_id, idx)
);

-- Online payments behind orders. A gateway reference pays for one order only.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES sales_orders (id) ON DELETE CASCADE,
  gateway TEXT NOT NULL CHECK (gateway IN ('razorpay', 'paytm')),
  reference TEXT NOT NULL,
  gateway_order_id TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  -- paid, pending (the wallet gateway had not settled it), refund_due (the order was cancelled)
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (gateway, reference)
);
CREATE INDEX payments_by_order ON payments (order_id);

-- Every change of a wallet balance, with the balance after it.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  order_id INTEGER REFERENCES sales_orders (id),
  amount REAL NOT NULL,
  reason TEXT NOT NULL,
  balance_after REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_by_salon ON wallet_ledger (salon_id, id);

-- Wallet gateway transactions begun through the checksum service: which order id and amount the
-- gateway was told, for whom. The transaction token itself is not kept.
CREATE TABLE paytm_transactions (
  order_id TEXT PRIMARY KEY,
  cust_id TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX paytm_transactions_by_customer ON paytm_transactions (cust_id, created_at);

-- Payments made through the sandbox checkout (demo and tests only).
CREATE TABLE sandbox_payments (
  id TEXT PRIMARY KEY,
  gateway TEXT NOT NULL CHECK (gateway IN ('razorpay', 'paytm')),
  gateway_order_id TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  -- created, success, failure, pending
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Annual purchase contracts: the value a salon undertook to buy in a fiscal year ("2026-2027").
CREATE TABLE contract_targets (
  salon_id INTEGER NOT NULL REFERENCES salons (id) ON DELETE CASCADE,
  fiscal_year TEXT NOT NULL,
  contract_no TEXT NOT NULL UNIQUE,
  valid_from TEXT NOT NULL,
  valid_to TEXT NOT NULL,
  total_contract_value REAL NOT NULL CHECK (total_contract_value >= 0),
  PRIMARY KEY (salon_id, fiscal_year)
);
