-- What the back end has told each user; the history screen lists it newest first.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at DESC, id DESC);

-- Queries from the contact screen, for customer service to answer.
CREATE TABLE contact_queries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lead_type TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE demo_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  salon_id INTEGER NOT NULL REFERENCES salons (id) ON DELETE CASCADE,
  demo_type TEXT NOT NULL CHECK (demo_type IN ('Hair', 'Skin', 'Body', 'Activity')),
  created_at INTEGER NOT NULL
);
CREATE INDEX demo_requests_by_salon ON demo_requests (salon_id);

-- Parts not asked for are stored as empty text, as the app sends them.
CREATE TABLE branding_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  salon_id INTEGER NOT NULL REFERENCES salons (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  comment TEXT NOT NULL,
  year TEXT NOT NULL,
  month TEXT NOT NULL,
  branding INTEGER NOT NULL CHECK (branding IN (0, 1)),
  hardware INTEGER NOT NULL CHECK (hardware IN (0, 1)),
  branding_artwork TEXT NOT NULL,
  branding_type TEXT NOT NULL,
  branding_surface TEXT NOT NULL,
  branding_location TEXT NOT NULL,
  height TEXT NOT NULL,
  width TEXT NOT NULL,
  hardware_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK (branding = 1 OR hardware = 1)
);
CREATE INDEX branding_requests_by_salon ON branding_requests (salon_id);

-- The choices of the branding form; the app splits each field's options at commas, so none may hold one.
CREATE TABLE branding_options (
  id INTEGER PRIMARY KEY,
  field_name TEXT NOT NULL
    CHECK (field_name IN ('Branding Artwork', 'Branding Type', 'Branding Surface', 'Branding Location', 'Hardware Type')),
  option TEXT NOT NULL CHECK (option <> '' AND instr(option, ',') = 0),
  sort_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (field_name, option)
);
