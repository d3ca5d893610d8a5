SELECT id, password FROM servers WHERE address = ? AND port = ? AND username = ? AND id <> ?;

INSERT INTO servers (name, address, port, username, password, favorite) VALUES (?, ?, ?, ?, ?, ?);

UPDATE servers SET name = ?, address = ?, port = ?, username = ?, password = ? WHERE id = ?;

INSERT INTO users (server_id, user_id, name, login, token, logo, company_id) VALUES (?, ?, ?, ?, ?, ?, ?);

INSERT INTO accounts (server_id, account_id, code, name, partition, contact_name, address, district, city, state, panel_factory_id, panel_model_id, panel_model_name, latitude, longitude, panel_status, maintenance_status, vacation_status, category, hour_control, no_armed_control, out_of_hour_disarm_control, no_armed_schedule_timestamp, favorite) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?);

INSERT INTO video_servers (account_id, video_server_id, vendor_id, name, address, port, username, password) VALUES (?, ?, ?, ?, ?, ?, ?, ?);

INSERT INTO video_cameras (video_server_id, camera_id, name, description) VALUES (?, ?, ?, ?);

INSERT INTO doors (account_id, door_id, door_number, device_number, door_name, device_name) VALUES (?, ?, ?, ?, ?, ?);

INSERT INTO automation_devices (account_id, device_id, name, vendor_name) VALUES (?, ?, ?, ?);

INSERT INTO automation_outputs (automation_device_id, output_id, name, relay_number, command_type, command_time) VALUES (?, ?, ?, ?, ?, ?);

INSERT INTO events (account_id, event_id, name, description, auxiliar, type, priority, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?);

INSERT INTO services_provided (account_id, service_provided_id, name, description, quantity, color, icon) VALUES (?, ?, ?, ?, ?, ?, ?);

SELECT account_id FROM accounts WHERE server_id = ?;

INSERT INTO notifications (account_id, notification_id, description, priority, event, info) SELECT (SELECT id FROM accounts WHERE server_id = ? AND account_id = ?), ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM notifications WHERE account_id = (SELECT id FROM accounts WHERE server_id = ? AND account_id = ?) AND notification_id = ?);

SELECT id, account_id FROM accounts WHERE server_id = ? ORDER BY id;

DELETE FROM accounts WHERE server_id = ? AND account_id = ?;

UPDATE accounts SET code = ?, name = ?, partition = ?, contact_name = ?, address = ?, district = ?, city = ?, state = ?, panel_factory_id = ?, panel_model_id = ?, panel_model_name = ?, latitude = ?, longitude = ?, panel_status = ?, maintenance_status = ?, vacation_status = ?, category = ?, hour_control = ?, no_armed_control = ?, out_of_hour_disarm_control = ?, no_armed_schedule_timestamp = ? WHERE account_id = ? AND server_id = ?;

DELETE FROM video_servers WHERE account_id IN (SELECT id FROM accounts WHERE server_id = ?);

DELETE FROM doors WHERE account_id IN (SELECT id FROM accounts WHERE server_id = ?);

DELETE FROM automation_devices WHERE account_id IN (SELECT id FROM accounts WHERE server_id = ?);

DELETE FROM services_provided WHERE account_id IN (SELECT id FROM accounts WHERE server_id = ?);

DELETE FROM events WHERE account_id IN (SELECT id FROM accounts WHERE server_id = ?);

UPDATE accounts SET panel_status = ?, maintenance_status = ?, vacation_status = ?, hour_control = ?, no_armed_control = ?, out_of_hour_disarm_control = ?, panel_command = NULL WHERE id = ?;

SELECT servers.id AS "serverId", servers.name AS "description", servers.address AS "address", servers.port AS "port", servers.username AS "username", servers.password AS "password", servers.favorite AS "favorite", servers.sync_accounts_at AS "syncAccountsAt", servers.sync_video_at AS "syncVideoAt", servers.sync_doors_at AS "syncDoorsAt", servers.sync_automation_at AS "syncAutomationAt", servers.sync_services_at AS "syncServicesAt", users.user_id AS "userId", users.company_id AS "companyId", users.name AS "name", users.token AS "token", users.logo AS "logo" FROM servers INNER JOIN users ON users.server_id = servers.id ORDER BY servers.id;

SELECT servers.id AS "serverId", servers.name AS "description", servers.address AS "address", servers.port AS "port", servers.username AS "username", servers.password AS "password", servers.favorite AS "favorite", servers.sync_accounts_at AS "syncAccountsAt", servers.sync_video_at AS "syncVideoAt", servers.sync_doors_at AS "syncDoorsAt", servers.sync_automation_at AS "syncAutomationAt", servers.sync_services_at AS "syncServicesAt", users.user_id AS "userId", users.company_id AS "companyId", users.name AS "name", users.token AS "token", users.logo AS "logo" FROM servers INNER JOIN users ON users.server_id = servers.id WHERE servers.id = ?;

SELECT accounts.id AS "id", accounts.account_id AS "accountId", accounts.code AS "code", accounts.name AS "name", accounts.partition AS "partition", accounts.contact_name AS "contactName", accounts.address AS "address", accounts.district AS "district", accounts.city AS "city", accounts.state AS "state", accounts.panel_factory_id AS "panelFactoryId", accounts.panel_model_id AS "panelModelId", accounts.panel_model_name AS "panelModelName", accounts.latitude AS "latitude", accounts.longitude AS "longitude", accounts.panel_status AS "panelStatus", accounts.maintenance_status AS "maintenanceStatus", accounts.vacation_status AS "vacationStatus", accounts.category AS "category", accounts.hour_control AS "hourControl", accounts.no_armed_control AS "noArmedControl", accounts.out_of_hour_disarm_control AS "outOfHourDisarmControl", accounts.no_armed_schedule_timestamp AS "noArmedScheduleTimestamp", accounts.panel_command AS "panelCommand", accounts.favorite AS "favorite" FROM accounts WHERE server_id = ? ORDER BY id;

UPDATE accounts SET favorite = 1 WHERE id = (SELECT MIN(id) FROM accounts WHERE server_id = ?);

SELECT accounts.id AS "id", accounts.account_id AS "accountId", accounts.code AS "code", accounts.name AS "name", accounts.partition AS "partition", accounts.contact_name AS "contactName", accounts.address AS "address", accounts.district AS "district", accounts.city AS "city", accounts.state AS "state", accounts.panel_factory_id AS "panelFactoryId", accounts.panel_model_id AS "panelModelId", accounts.latitude AS "latitude", accounts.longitude AS "longitude", accounts.panel_status AS "panelStatus", accounts.maintenance_status AS "maintenanceStatus", accounts.vacation_status AS "vacationStatus", accounts.category AS "category", accounts.hour_control AS "hourControl", accounts.no_armed_control AS "noArmedControl", accounts.out_of_hour_disarm_control AS "outOfHourDisarmControl", accounts.no_armed_schedule_timestamp AS "noArmedScheduleTimestamp", accounts.panel_command AS "panelCommand" FROM accounts WHERE id = ?;

SELECT id, account_id FROM accounts WHERE server_id = ? AND favorite = 1 ORDER BY id LIMIT 1;

SELECT video_cameras.camera_id AS "cameraId", video_cameras.name AS "name", video_cameras.description AS "description", video_servers.vendor_id AS "vendorId", video_servers.address AS "address", video_servers.port AS "port", video_servers.username AS "username", video_servers.password AS "password"
 FROM video_cameras INNER JOIN video_servers ON video_cameras.video_server_id = video_servers.id
 WHERE video_servers.account_id = ? ORDER BY video_cameras.id;

SELECT doors.door_id AS "doorId", doors.door_number AS "doorNumber", doors.device_number AS "deviceNumber", doors.door_name AS "doorName", doors.device_name AS "deviceName" FROM doors WHERE account_id = ? ORDER BY id;

SELECT automation_devices.id AS "id", automation_devices.device_id AS "deviceId", automation_devices.name AS "name" FROM automation_devices WHERE account_id = ? ORDER BY id;

SELECT automation_outputs.automation_device_id AS "automationDeviceId", automation_outputs.output_id AS "outputId", automation_outputs.name AS "name", automation_outputs.relay_number AS "relay", automation_outputs.command_type AS "commandType", automation_outputs.command_time AS "commandTime" FROM automation_outputs INNER JOIN automation_devices ON automation_outputs.automation_device_id = automation_devices.id
 WHERE automation_devices.account_id = ? ORDER BY automation_outputs.id;

SELECT services_provided.service_provided_id AS "serviceProvidedId", services_provided.name AS "name", services_provided.description AS "description", services_provided.quantity AS "quantity", services_provided.color AS "color", services_provided.icon AS "icon" FROM services_provided WHERE account_id = ? ORDER BY id;

SELECT events.name AS "name", events.description AS "description", events.auxiliar AS "auxiliar", events.type AS "type", events.priority AS "priority", events.timestamp AS "timestamp", events.event_id AS "eventId" FROM events WHERE account_id = ? ORDER BY id DESC;

SELECT notifications.notification_id AS "notificationId", notifications.description AS "description", notifications.priority AS "priority", notifications.event AS "event", notifications.info AS "info", notifications.id AS "localId", notifications.created_at AS "createdAt" FROM notifications WHERE id IN
 (SELECT MIN(id) FROM notifications WHERE account_id = ? GROUP BY notification_id) ORDER BY notification_id DESC;

SELECT users.user_id AS "userId", users.name AS "name", users.login AS "login", users.token AS "token", users.logo AS "logo", users.company_id AS "companyId" FROM users WHERE server_id = ? ORDER BY id;

DELETE FROM users WHERE server_id = ?;

DELETE FROM accounts WHERE server_id = ?;

DELETE FROM servers WHERE id = ?;
