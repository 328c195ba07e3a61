-- Offers of the four bases. Slabs, rules and pictures hang off the offer's name, which free order
-- lines carry, so a name is never reused for a different offer.
CREATE TABLE offers (
  name TEXT PRIMARY KEY,
  apply_based_on TEXT NOT NULL CHECK (apply_based_on IN ('Quantity', 'Amount', 'Discount', 'Percentage')),
  offer_text TEXT NOT NULL,
  offer_text_html TEXT NOT NULL DEFAULT '',
  -- Picture paths under /files/; image may be missing (the app then shows android_image or nothing).
  image TEXT,
  android_image TEXT NOT NULL DEFAULT '',
  -- One secondary offer per order is chosen; primary offers come with it unless it says primary_offer_not_load.
  secondary_offer INTEGER NOT NULL DEFAULT 0 CHECK (secondary_offer IN (0, 1)),
  primary_offer INTEGER NOT NULL DEFAULT 0 CHECK (primary_offer IN (0, 1)),
  primary_offer_not_load INTEGER NOT NULL DEFAULT 0 CHECK (primary_offer_not_load IN (0, 1)),
  top_offer INTEGER NOT NULL DEFAULT 0 CHECK (top_offer IN (0, 1)),
  -- Shown among the dashboard's offers (an offer may apply in the cart without being advertised).
  on_dashboard INTEGER NOT NULL DEFAULT 1 CHECK (on_dashboard IN (0, 1)),
  -- Withdrawn offers stay for the orders that name them.
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX offers_in_order ON offers (disabled, sort_order, name);

-- Thresholds and benefits as the offer was defined ("5", "990.5"): the app shows them as sent.
CREATE TABLE offer_slabs (
  offer TEXT NOT NULL REFERENCES offers (name) ON DELETE CASCADE ON UPDATE CASCADE,
  idx INTEGER NOT NULL,
  ordered TEXT NOT NULL,
  free TEXT NOT NULL,
  PRIMARY KEY (offer, idx)
);

-- Qualifying products: type "Item" with an item code, or an item field ("Brand", "Item Group" ...) with a value.
CREATE TABLE offer_items (
  offer TEXT NOT NULL REFERENCES offers (name) ON DELETE CASCADE ON UPDATE CASCADE,
  idx INTEGER NOT NULL,
  type TEXT NOT NULL,
  option TEXT NOT NULL,
  PRIMARY KEY (offer, idx)
);

-- Free products, the same kinds of rule; qty limits the pieces of one product (0: no limit of its own).
CREATE TABLE offer_free_items (
  offer TEXT NOT NULL REFERENCES offers (name) ON DELETE CASCADE ON UPDATE CASCADE,
  idx INTEGER NOT NULL,
  type TEXT NOT NULL,
  free_option TEXT NOT NULL,
  qty INTEGER NOT NULL DEFAULT 0 CHECK (qty >= 0),
  PRIMARY KEY (offer, idx)
);

-- Dashboard tiles, one per slab picture (slab1 ... slab10).
CREATE TABLE offer_slab_pictures (
  offer TEXT NOT NULL REFERENCES offers (name) ON DELETE CASCADE ON UPDATE CASCADE,
  slab INTEGER NOT NULL CHECK (slab BETWEEN 1 AND 10),
  image TEXT NOT NULL,
  PRIMARY KEY (offer, slab)
);

-- Recommended offers of the dashboard, each with its own pictures.
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  offer TEXT NOT NULL REFERENCES offers (name) ON DELETE CASCADE ON UPDATE CASCADE,
  image TEXT,
  android_image TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1))
);
CREATE INDEX promotions_in_order ON promotions (disabled, sort_order, id);

-- The dashboard carousel: plain pictures, offer banners (open their offer) and video banners (open name).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'offer', 'video')),
  image TEXT NOT NULL,
  square_image TEXT NOT NULL,
  -- A picture's caption, or the video's address.
  name TEXT NOT NULL DEFAULT '',
  offer TEXT REFERENCES offers (name) ON DELETE CASCADE ON UPDATE CASCADE,
  -- What a video banner tells about its video.
  title TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  CHECK ((kind = 'offer') = (offer IS NOT NULL)),
  CHECK (kind <> 'video' OR name <> '')
);
CREATE INDEX banners_in_order ON banners (disabled, kind, sort_order, id);

-- Pictures the server draws itself (demo banners and offer tiles); a file of the same path under the
-- files folder takes precedence.
CREATE TABLE generated_pictures (
  path TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  layout TEXT NOT NULL CHECK (layout IN ('wide', 'square')),
  colour TEXT NOT NULL CHECK (colour GLOB '#[0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f]')
);

-- Bumped by every change of an offer or what hangs off it, by this process or another (operator
-- commands), so that the offers read once can be kept until then.
CREATE TABLE offers_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO offers_version (id, version) VALUES (1, 0);
CREATE TRIGGER offers_inserted AFTER INSERT ON offers BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offers_updated AFTER UPDATE ON offers BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offers_deleted AFTER DELETE ON offers BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_slabs_inserted AFTER INSERT ON offer_slabs BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_slabs_updated AFTER UPDATE ON offer_slabs BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_slabs_deleted AFTER DELETE ON offer_slabs BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_items_inserted AFTER INSERT ON offer_items BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_items_updated AFTER UPDATE ON offer_items BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_items_deleted AFTER DELETE ON offer_items BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_free_items_inserted AFTER INSERT ON offer_free_items BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_free_items_updated AFTER UPDATE ON offer_free_items BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_free_items_deleted AFTER DELETE ON offer_free_items BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_slab_pictures_inserted AFTER INSERT ON offer_slab_pictures BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_slab_pictures_updated AFTER UPDATE ON offer_slab_pictures BEGIN UPDATE offers_version SET version = version + 1; END;
CREATE TRIGGER offer_slab_pictures_deleted AFTER DELETE ON offer_slab_pictures BEGIN UPDATE offers_version SET version = version + 1; END;
