-- The live app version, whether installs below it must update first, and the text that asks for it, per
-- platform: raising the phones' version no longer locks the browser form out. The browser form's row keeps
-- no version: its live version is the release the server serves. The phones start with the one version kept
-- so far, which leaves app_settings.
CREATE TABLE app_versions (
  platform text PRIMARY KEY CHECK (platform IN ('android', 'ios', 'web')),
  live_version text,
  update_required integer NOT NULL DEFAULT 0 CHECK (update_required IN (0, 1)),
  update_detail text NOT NULL,
  CHECK ((platform = 'web') = (live_version IS NULL))
);

INSERT INTO app_versions (platform, live_version, update_required, update_detail)
SELECT phone.platform,
       COALESCE((SELECT value FROM app_settings WHERE key = 'live_version'), '1.0'),
       CASE WHEN (SELECT value FROM app_settings WHERE key = 'update_required') = '1' THEN 1 ELSE 0 END,
       COALESCE((SELECT value FROM app_settings WHERE key = 'update_detail'),
                'A new version of Quellora Direct is available. Please update the application.')
FROM (SELECT 'android' AS platform UNION ALL SELECT 'ios') AS phone;

INSERT INTO app_versions (platform, live_version, update_required, update_detail) VALUES
  ('web', NULL, 0, 'A new release of Quellora Direct is available. Tap Update to load it.');

DELETE FROM app_settings WHERE key IN ('live_version', 'update_required', 'update_detail');
