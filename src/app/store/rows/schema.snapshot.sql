CREATE TABLE IF NOT EXISTS servers (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  port INTEGER NOT NULL,
  username TEXT NOT NULL,
  password TEXT NOT NULL,
  favorite INTEGER NOT NULL DEFAULT 0,
  sync_accounts_at REAL NOT NULL DEFAULT (datetime('now','localtime')),
  sync_video_at REAL NOT NULL DEFAULT (datetime('now','localtime')),
  sync_doors_at REAL NOT NULL DEFAULT (datetime('now','localtime')),
  sync_automation_at REAL NOT NULL DEFAULT (datetime('now','localtime')),
  sync_services_at REAL NOT NULL DEFAULT (datetime('now','localtime')),
  UNIQUE (address, port, username, password)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  server_id INTEGER NOT NULL REFERENCES servers (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  login TEXT NOT NULL,
  token TEXT NOT NULL,
  logo TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  UNIQUE (server_id, user_id)
);

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  server_id INTEGER NOT NULL REFERENCES servers (id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  partition INTEGER NOT NULL,
  contact_name TEXT NOT NULL,
  address TEXT NOT NULL,
  district TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  panel_factory_id INTEGER NOT NULL,
  panel_model_id INTEGER NOT NULL,
  panel_model_name TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  panel_status INTEGER NOT NULL,
  maintenance_status INTEGER NOT NULL,
  vacation_status INTEGER NOT NULL,
  category TEXT NOT NULL,
  hour_control INTEGER NOT NULL,
  no_armed_control INTEGER NOT NULL,
  out_of_hour_disarm_control INTEGER NOT NULL,
  no_armed_schedule_timestamp TEXT NOT NULL,
  favorite INTEGER NOT NULL DEFAULT 0,
  panel_command TEXT,
  UNIQUE (server_id, account_id)
);

CREATE TABLE IF NOT EXISTS video_servers (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  video_server_id INTEGER NOT NULL,
  vendor_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  port INTEGER NOT NULL,
  username TEXT NOT NULL,
  password TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS video_cameras (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  video_server_id INTEGER NOT NULL REFERENCES video_servers (id) ON DELETE CASCADE,
  camera_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS doors (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  door_id INTEGER NOT NULL,
  door_number INTEGER NOT NULL,
  device_number INTEGER NOT NULL,
  door_name TEXT NOT NULL,
  device_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS automation_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  vendor_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS automation_outputs (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  automation_device_id INTEGER NOT NULL REFERENCES automation_devices (id) ON DELETE CASCADE,
  output_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  relay_number INTEGER NOT NULL,
  command_type INTEGER NOT NULL,
  command_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS services_provided (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  service_provided_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  color TEXT NOT NULL,
  icon TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  auxiliar INTEGER NOT NULL,
  type INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  timestamp TEXT NOT NULL,
  created_at REAL NOT NULL DEFAULT (datetime('now','localtime'))
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  notification_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  priority INTEGER NOT NULL DEFAULT 0,
  event TEXT,
  info TEXT,
  created_at REAL NOT NULL DEFAULT (datetime('now','localtime'))
);

CREATE TRIGGER IF NOT EXISTS ti_bd_servers BEFORE DELETE ON servers FOR EACH ROW
BEGIN
  DELETE FROM users WHERE server_id = OLD.id;
  DELETE FROM accounts WHERE server_id = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS ti_bd_accounts BEFORE DELETE ON accounts FOR EACH ROW
BEGIN
  DELETE FROM video_servers WHERE account_id = OLD.id;
  DELETE FROM automation_devices WHERE account_id = OLD.id;
  DELETE FROM doors WHERE account_id = OLD.id;
  DELETE FROM services_provided WHERE account_id = OLD.id;
  DELETE FROM events WHERE account_id = OLD.id;
  DELETE FROM notifications WHERE account_id = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS ti_bd_video_servers BEFORE DELETE ON video_servers FOR EACH ROW
BEGIN
  DELETE FROM video_cameras WHERE video_server_id = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS ti_bd_automation_devices BEFORE DELETE ON automation_devices FOR EACH ROW
BEGIN
  DELETE FROM automation_outputs WHERE automation_device_id = OLD.id;
END;

CREATE INDEX IF NOT EXISTS idx_video_servers_account_id_asc ON video_servers (account_id ASC);

CREATE INDEX IF NOT EXISTS idx_video_cameras_video_server_id_asc ON video_cameras (video_server_id ASC);

CREATE INDEX IF NOT EXISTS idx_automation_devices_account_id_asc ON automation_devices (account_id ASC);

CREATE INDEX IF NOT EXISTS idx_automation_outputs_automation_device_id_asc ON automation_outputs (automation_device_id ASC);

CREATE INDEX IF NOT EXISTS idx_doors_account_id_asc ON doors (account_id ASC);

CREATE INDEX IF NOT EXISTS idx_events_account_id_asc ON events (account_id ASC);

CREATE INDEX IF NOT EXISTS idx_services_provided_account_id_asc ON services_provided (account_id ASC);

CREATE INDEX IF NOT EXISTS idx_notifications_account_id_notification_id_asc ON notifications (account_id ASC, notification_id ASC);

CREATE TRIGGER IF NOT EXISTS ti_ai_accounts AFTER INSERT ON accounts FOR EACH ROW
BEGIN
  UPDATE servers SET sync_accounts_at = datetime('now','localtime') WHERE id = NEW.server_id;
END;

CREATE TRIGGER IF NOT EXISTS ti_au_accounts AFTER UPDATE OF code, name, partition, contact_name, address, district, city, state, panel_factory_id, panel_model_id, panel_model_name, latitude, longitude, panel_status, maintenance_status, vacation_status, category, hour_control, no_armed_control, out_of_hour_disarm_control, no_armed_schedule_timestamp ON accounts FOR EACH ROW
BEGIN
  UPDATE servers SET sync_accounts_at = datetime('now','localtime') WHERE id = NEW.server_id;
END;

CREATE TRIGGER IF NOT EXISTS ti_ad_accounts AFTER DELETE ON accounts FOR EACH ROW
BEGIN
  UPDATE servers SET sync_accounts_at = datetime('now','localtime') WHERE id = OLD.server_id;
END;

CREATE TRIGGER IF NOT EXISTS ti_ai_video_servers AFTER INSERT ON video_servers FOR EACH ROW
BEGIN
  UPDATE servers SET sync_video_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = NEW.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_au_video_servers AFTER UPDATE ON video_servers FOR EACH ROW
BEGIN
  UPDATE servers SET sync_video_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = NEW.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_ad_video_servers AFTER DELETE ON video_servers FOR EACH ROW
BEGIN
  UPDATE servers SET sync_video_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = OLD.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_ai_doors AFTER INSERT ON doors FOR EACH ROW
BEGIN
  UPDATE servers SET sync_doors_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = NEW.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_au_doors AFTER UPDATE ON doors FOR EACH ROW
BEGIN
  UPDATE servers SET sync_doors_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = NEW.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_ad_doors AFTER DELETE ON doors FOR EACH ROW
BEGIN
  UPDATE servers SET sync_doors_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = OLD.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_ai_automation_devices AFTER INSERT ON automation_devices FOR EACH ROW
BEGIN
  UPDATE servers SET sync_automation_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = NEW.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_au_automation_devices AFTER UPDATE ON automation_devices FOR EACH ROW
BEGIN
  UPDATE servers SET sync_automation_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = NEW.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_ad_automation_devices AFTER DELETE ON automation_devices FOR EACH ROW
BEGIN
  UPDATE servers SET sync_automation_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = OLD.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_ai_services_provided AFTER INSERT ON services_provided FOR EACH ROW
BEGIN
  UPDATE servers SET sync_services_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = NEW.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_au_services_provided AFTER UPDATE ON services_provided FOR EACH ROW
BEGIN
  UPDATE servers SET sync_services_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = NEW.account_id);
END;

CREATE TRIGGER IF NOT EXISTS ti_ad_services_provided AFTER DELETE ON services_provided FOR EACH ROW
BEGIN
  UPDATE servers SET sync_services_at = datetime('now','localtime') WHERE id = (SELECT server_id FROM accounts WHERE id = OLD.account_id);
END;
