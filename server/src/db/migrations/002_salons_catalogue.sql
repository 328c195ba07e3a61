-- Salons are the brand's customer accounts; "customer" is the name orders and requests carry.
-- Amounts are rupees, kept rounded to two decimals by the code that writes them.
CREATE TABLE salons (
  id INTEGER PRIMARY KEY,
  customer TEXT NOT NULL UNIQUE,
  bsrn TEXT NOT NULL UNIQUE,
  address_line1 TEXT NOT NULL DEFAULT '',
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  -- Wallet balance; negative when the salon owes the brand.
  balance REAL NOT NULL DEFAULT 0,
  credit INTEGER NOT NULL DEFAULT 0 CHECK (credit IN (0, 1)),
  contract INTEGER NOT NULL DEFAULT 0 CHECK (contract IN (0, 1)),
  -- Minimum order value of one cart.
  order_limit REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Which user may order for which salon; a salon may have several numbers (owner, manager).
CREATE TABLE user_salons (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  salon_id INTEGER NOT NULL REFERENCES salons (id) ON DELETE CASCADE,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, salon_id)
);
CREATE INDEX user_salons_by_salon ON user_salons (salon_id);

-- KYC forms filed for a mobile number; linking one gives the number's user its salon.
CREATE TABLE kyc_records (
  name TEXT PRIMARY KEY,
  mobile_no TEXT NOT NULL,
  salon_id INTEGER NOT NULL REFERENCES salons (id) ON DELETE CASCADE,
  owner_name TEXT NOT NULL DEFAULT '',
  filed_at INTEGER NOT NULL,
  linked_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  linked_at INTEGER
);
CREATE INDEX kyc_records_by_mobile ON kyc_records (mobile_no);

-- The catalogue. offer_price is the salon price before GST; standard_rate is the MRP.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  item_code TEXT NOT NULL UNIQUE,
  item_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL,
  item_group TEXT NOT NULL,
  category TEXT NOT NULL,
  treatment TEXT NOT NULL DEFAULT '',
  product_for TEXT NOT NULL DEFAULT '',
  weight_per_unit REAL NOT NULL DEFAULT 0,
  weight_uom TEXT NOT NULL DEFAULT '',
  standard_rate REAL NOT NULL,
  offer_price REAL NOT NULL,
  clp REAL NOT NULL DEFAULT 0,
  slp REAL NOT NULL DEFAULT 0,
  standard_discount INTEGER NOT NULL DEFAULT 0,
  additional_discount INTEGER NOT NULL DEFAULT 0,
  -- Name of the offer the item takes part in, or ''.
  available_offer TEXT NOT NULL DEFAULT '',
  stock_balance INTEGER NOT NULL DEFAULT 0,
  pre_order INTEGER NOT NULL DEFAULT 0 CHECK (pre_order IN (0, 1)),
  is_new_product INTEGER NOT NULL DEFAULT 0 CHECK (is_new_product IN (0, 1)),
  -- GST in per cent (5, 12, 18, 28).
  gst_rate REAL NOT NULL DEFAULT 18,
  -- Discontinued items stay for old orders but leave the catalogue.
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX items_in_catalogue ON items (disabled, sort_order, id);

-- The brand's GST accounts: each takes its share of an item's rate (CGST and SGST half each).
CREATE TABLE tax_accounts (
  account_head TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  share REAL NOT NULL CHECK (share > 0 AND share <= 1),
  sort_order INTEGER NOT NULL DEFAULT 0
);
INSERT INTO tax_accounts (account_head, description, share, sort_order) VALUES
  ('Output Tax CGST - QD', 'CGST', 0.5, 1),
  ('Output Tax SGST - QD', 'SGST', 0.5, 2);

-- A contract salon's own list: its price and its fixed buy-N-get-M text ("10+1") per item.
CREATE TABLE contract_items (
  salon_id INTEGER NOT NULL REFERENCES salons (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  offer_price REAL NOT NULL,
  offer_text TEXT NOT NULL DEFAULT '',
  standard_discount INTEGER NOT NULL DEFAULT 0,
  additional_discount INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (salon_id, item_id)
);

-- One row per value of a main filter; the mapping names an item field the filter request may test.
CREATE TABLE filter_definitions (
  id INTEGER PRIMARY KEY,
  mainfilter TEXT NOT NULL,
  mainfiltermapping TEXT NOT NULL CHECK (mainfiltermapping IN ('brand', 'item_group', 'category', 'treatment', 'product_for')),
  mainfiltersort INTEGER NOT NULL DEFAULT 0,
  subfilter TEXT NOT NULL,
  subfiltermapping TEXT NOT NULL,
  subfiltersort INTEGER NOT NULL DEFAULT 0
);

-- The condition the app adds to every filter request.
INSERT INTO app_settings (key, value) VALUES ('filter_prefix', '["disabled","=",0]');

-- Bumped by every change of the catalogue, by this process or another (operator commands),
-- so that cached list replies know when to rebuild.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
CREATE TRIGGER items_inserted AFTER INSERT ON items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER items_updated AFTER UPDATE ON items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER items_deleted AFTER DELETE ON items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER contract_items_inserted AFTER INSERT ON contract_items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER contract_items_updated AFTER UPDATE ON contract_items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER contract_items_deleted AFTER DELETE ON contract_items BEGIN UPDATE catalogue_version SET version = version + 1; END;

-- When the number last verified a code: the name methods of sign-in run without a session and
-- answer only shortly after a verification.
ALTER TABLE users ADD COLUMN verified_at INTEGER;
CREATE TRIGGER users_verified_on_insert AFTER INSERT ON users WHEN NEW.password_hash IS NOT NULL
BEGIN UPDATE users SET verified_at = NEW.updated_at WHERE id = NEW.id; END;
CREATE TRIGGER users_verified_on_update AFTER UPDATE OF password_hash ON users WHEN NEW.password_hash IS NOT NULL
BEGIN UPDATE users SET verified_at = NEW.updated_at WHERE id = NEW.id; END;
