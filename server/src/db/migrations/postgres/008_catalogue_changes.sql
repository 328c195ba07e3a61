-- Which items changed after a given catalogue version, so that cached list replies rebuild only the rows that
-- changed. change_seq is the catalogue version that the item's last change made; layout moves whenever the
-- lists' membership or order may have changed (an item added, removed, disabled or re-sorted), and the lists
-- are read again whole then. The triggers set both, for this process and any other.
ALTER TABLE items ADD COLUMN change_seq bigint NOT NULL DEFAULT 0;
CREATE INDEX items_changed ON items (change_seq);
-- The full item list's order, read in pages.
CREATE INDEX items_in_order ON items (sort_order, id);
ALTER TABLE catalogue_version ADD COLUMN layout bigint NOT NULL DEFAULT 0;

DROP TRIGGER items_inserted ON items;
DROP TRIGGER items_updated ON items;
DROP TRIGGER items_deleted ON items;

-- After the insert, as an insert that ends in ON CONFLICT DO NOTHING changes no version. The stamp's own update
-- changes change_seq, so items_updated leaves it alone.
CREATE FUNCTION stamp_inserted_item() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1, layout = layout + 1;
  UPDATE items SET change_seq = (SELECT version FROM catalogue_version WHERE id = 1) WHERE id = NEW.id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER items_inserted AFTER INSERT ON items FOR EACH ROW EXECUTE FUNCTION stamp_inserted_item();

-- On the row being written: the same stamp as a second update of it, without one.
CREATE FUNCTION stamp_updated_item() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1,
    layout = layout + (OLD.id IS DISTINCT FROM NEW.id OR OLD.disabled IS DISTINCT FROM NEW.disabled
      OR OLD.sort_order IS DISTINCT FROM NEW.sort_order)::integer
    WHERE id = 1
    RETURNING version INTO NEW.change_seq;
  RETURN NEW;
END;
$$;
-- An update that sets change_seq itself is left as it is.
CREATE TRIGGER items_updated BEFORE UPDATE ON items
  FOR EACH ROW WHEN (NEW.change_seq IS NOT DISTINCT FROM OLD.change_seq) EXECUTE FUNCTION stamp_updated_item();

CREATE FUNCTION bump_catalogue_layout() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1, layout = layout + 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER items_deleted AFTER DELETE ON items FOR EACH ROW EXECUTE FUNCTION bump_catalogue_layout();
