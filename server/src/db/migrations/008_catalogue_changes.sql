-- Which items changed after a given catalogue version, so that cached list replies rebuild only the rows that
-- changed. change_seq is the catalogue version that the item's last change made; layout moves whenever the
-- lists' membership or order may have changed (an item added, removed, disabled or re-sorted), and the lists
-- are read again whole then. The triggers set both, for this process and any other.
ALTER TABLE items ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
CREATE INDEX items_changed ON items (change_seq);
-- The full item list's order, read in pages.
CREATE INDEX items_in_order ON items (sort_order, id);
ALTER TABLE catalogue_version ADD COLUMN layout INTEGER NOT NULL DEFAULT 0;

DROP TRIGGER items_inserted;
DROP TRIGGER items_updated;
DROP TRIGGER items_deleted;
CREATE TRIGGER items_inserted AFTER INSERT ON items BEGIN
  UPDATE catalogue_version SET version = version + 1, layout = layout + 1;
  UPDATE items SET change_seq = (SELECT version FROM catalogue_version WHERE id = 1) WHERE id = NEW.id;
END;
-- The trigger's own stamp changes change_seq and does not fire it again.
CREATE TRIGGER items_updated AFTER UPDATE ON items WHEN NEW.change_seq IS OLD.change_seq BEGIN
  UPDATE catalogue_version SET version = version + 1,
    layout = layout + (OLD.id IS NOT NEW.id OR OLD.disabled IS NOT NEW.disabled OR OLD.sort_order IS NOT NEW.sort_order);
  UPDATE items SET change_seq = (SELECT version FROM catalogue_version WHERE id = 1) WHERE id = NEW.id;
END;
CREATE TRIGGER items_deleted AFTER DELETE ON items BEGIN
  UPDATE catalogue_version SET version = version + 1, layout = layout + 1;
END;
