-- When the operator recorded a refund (the owner is shown the day), and when the gateway was last asked about a
-- payment it had not settled: pending payments are asked again on a schedule, each by one process at a time.
-- A refund recorded before this was last changed by that record.
ALTER TABLE payments ADD COLUMN refunded_at INTEGER;
ALTER TABLE payments ADD COLUMN checked_at INTEGER;
UPDATE payments SET refunded_at = updated_at WHERE status = 'refunded';
CREATE INDEX payments_pending ON payments (checked_at) WHERE status = 'pending';

-- A payment no order used may have been pending and then fail at the gateway: nothing is due back then. SQLite
-- widens a CHECK only by building the table again.
CREATE TABLE unused_payments_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  salon_id INTEGER REFERENCES salons (id),
  customer TEXT NOT NULL,
  gateway TEXT NOT NULL CHECK (gateway IN ('razorpay', 'paytm')),
  reference TEXT NOT NULL,
  gateway_order_id TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  -- What the gateway reported: paid, pending (not settled yet), or failed once asked again.
  payment_state TEXT NOT NULL CHECK (payment_state IN ('paid', 'pending', 'failed')),
  status TEXT NOT NULL DEFAULT 'refund_due' CHECK (status IN ('refund_due', 'refunded')),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  refunded_at INTEGER,
  checked_at INTEGER,
  UNIQUE (gateway, reference)
);
INSERT INTO unused_payments_new
  (id, user_id, salon_id, customer, gateway, reference, gateway_order_id, amount, payment_state, status, reason, created_at, updated_at,
   refunded_at)
SELECT id, user_id, salon_id, customer, gateway, reference, gateway_order_id, amount, payment_state, status, reason, created_at, updated_at,
       CASE status WHEN 'refunded' THEN updated_at END
FROM unused_payments;
DROP TABLE unused_payments;
ALTER TABLE unused_payments_new RENAME TO unused_payments;
CREATE INDEX unused_payments_by_status ON unused_payments (status, id);
CREATE INDEX unused_payments_by_user ON unused_payments (user_id, id);
CREATE INDEX unused_payments_pending ON unused_payments (checked_at) WHERE payment_state = 'pending';
