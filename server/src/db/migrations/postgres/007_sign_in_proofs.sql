-- What a client gets when it verifies a code, kept only as a SHA-256. Until names_until it lets that client
-- read and register the number's names; until expires_at it marks the device that knows the number's
-- password, which other clients' failed logins do not lock out. One per user: the last verification's.
CREATE TABLE sign_in_proofs (
  proof_hash text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  names_until bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX sign_in_proofs_by_user ON sign_in_proofs (user_id);
CREATE INDEX sign_in_proofs_by_expiry ON sign_in_proofs (expires_at);

-- Codes are now kept under the number as the server normalises it (no "+", leading zeros or country code):
-- a code waiting under another spelling could not be found any more, so it goes (it lives ten minutes).
DELETE FROM otp_codes
WHERE mobile_no ~ '^[+0]'
   OR (length(mobile_no) = 12 AND mobile_no LIKE '91%')
   OR (length(mobile_no) = 13 AND mobile_no LIKE '910%');

-- A verified code signs in for a limited time counted from its verification; accounts verified before
-- that time was kept count from their last password change.
UPDATE users SET verified_at = updated_at WHERE verified_at IS NULL AND password_hash IS NOT NULL;
