-- Online payments that no order stands on: the gateway confirmed them, then their order was refused (the
-- stock went, the amount to pay changed meanwhile ...). The money is due back to the payer until the
-- operator has refunded it. A gateway reference is here at most once, and never also in payments.
CREATE TABLE unused_payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- The salon the order was for, when it is one of the payer's; customer is the name the order gave.
  salon_id INTEGER REFERENCES salons (id),
  customer TEXT NOT NULL,
  gateway TEXT NOT NULL CHECK (gateway IN ('razorpay', 'paytm')),
  reference TEXT NOT NULL,
  gateway_order_id TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  -- What the gateway reported: paid, or pending (the wallet gateway had not settled it yet).
  payment_state TEXT NOT NULL CHECK (payment_state IN ('paid', 'pending')),
  status TEXT NOT NULL DEFAULT 'refund_due' CHECK (status IN ('refund_due', 'refunded')),
  -- Why the order was refused.
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (gateway, reference)
);
CREATE INDEX unused_payments_by_status ON unused_payments (status, id);
