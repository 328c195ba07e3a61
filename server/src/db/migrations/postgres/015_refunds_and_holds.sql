-- When the operator recorded a refund (the owner is shown the day), and when the gateway was last asked about a
-- payment it had not settled: pending payments are asked again on a schedule, each by one process at a time.
-- A refund recorded before this was last changed by that record.
ALTER TABLE payments ADD COLUMN refunded_at bigint;
ALTER TABLE payments ADD COLUMN checked_at bigint;
UPDATE payments SET refunded_at = updated_at WHERE status = 'refunded';
CREATE INDEX payments_pending ON payments (checked_at) WHERE status = 'pending';

-- A payment no order used may have been pending and then fail at the gateway: nothing is due back then.
ALTER TABLE unused_payments ADD COLUMN refunded_at bigint;
ALTER TABLE unused_payments ADD COLUMN checked_at bigint;
UPDATE unused_payments SET refunded_at = updated_at WHERE status = 'refunded';
ALTER TABLE unused_payments DROP CONSTRAINT unused_payments_payment_state_check;
ALTER TABLE unused_payments ADD CONSTRAINT unused_payments_payment_state_check CHECK (payment_state IN ('paid', 'pending', 'failed'));
CREATE INDEX unused_payments_by_user ON unused_payments (user_id, id);
CREATE INDEX unused_payments_pending ON unused_payments (checked_at) WHERE payment_state = 'pending';
