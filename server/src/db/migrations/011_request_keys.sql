-- The key the app sends with a service request, made once per filled form: the same key sent again (the
-- reply was lost, the user sent again) is answered as the first was and stores nothing new. Keys are the
-- user's own; requests without one (older apps) keep NULL, which the unique indexes let repeat.
ALTER TABLE contact_queries ADD COLUMN request_key TEXT;
CREATE UNIQUE INDEX contact_queries_by_request_key ON contact_queries (user_id, request_key);

ALTER TABLE demo_requests ADD COLUMN request_key TEXT;
CREATE UNIQUE INDEX demo_requests_by_request_key ON demo_requests (user_id, request_key);

ALTER TABLE branding_requests ADD COLUMN request_key TEXT;
CREATE UNIQUE INDEX branding_requests_by_request_key ON branding_requests (user_id, request_key);
