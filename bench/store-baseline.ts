import {
  PRAGMA_FOREIGN_KEYS_OFF,
  PRAGMA_FOREIGN_KEYS_ON,
  SCHEMA_STATEMENTS,
} from '../src/app/store/rows/schema';

/** A raw SQLite connection with prepared statements, as both engines offer one. */
export interface RawDatabase {
  exec(sql: string): void;
  /** Runs a prepared statement; gives the inserted row id. */
  prepare(sql: string): (params: (string | number)[]) => number;
}

type Json = Record<string, unknown>;
const v = (o: unknown) => Object.values(o as Json) as (string | number)[];

/** The store's schema and settings, foreign keys on as the store runs them. */
export function createSchema(db: RawDatabase): void {
  db.exec(PRAGMA_FOREIGN_KEYS_OFF);
  db.exec('BEGIN');
  for (const sql of SCHEMA_STATEMENTS) db.exec(sql);
  db.exec('COMMIT');
  db.exec(PRAGMA_FOREIGN_KEYS_ON);
}

/** The rows of a login answer, inserted with prepared statements in one transaction and nothing else. */
export function baselineSaveUser(db: RawDatabase, login: Json): void {
  const server = db.prepare(
    'INSERT INTO servers (name, address, port, username, password) VALUES (?, ?, ?, ?, ?)',
  );
  const user = db.prepare(
    'INSERT INTO users (server_id, user_id, login, name, token, logo, company_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const account =
    db.prepare(`INSERT INTO accounts (server_id, account_id, code, name, partition, contact_name, address, district, city, state,
 panel_factory_id, panel_model_id, panel_model_name, latitude, longitude, panel_status, maintenance_status, vacation_status,
 category, hour_control, no_armed_control, out_of_hour_disarm_control, no_armed_schedule_timestamp, favorite)
 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const videoServer = db.prepare(
    'INSERT INTO video_servers (account_id, video_server_id, vendor_id, name, address, port, username, password) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const camera = db.prepare(
    'INSERT INTO video_cameras (video_server_id, camera_id, name, description) VALUES (?, ?, ?, ?)',
  );
  const door = db.prepare(
    'INSERT INTO doors (account_id, door_id, door_number, device_number, door_name, device_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const device = db.prepare(
    'INSERT INTO automation_devices (account_id, device_id, name, vendor_name) VALUES (?, ?, ?, ?)',
  );
  const output = db.prepare(
    'INSERT INTO automation_outputs (automation_device_id, output_id, name, relay_number, command_type, command_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const service = db.prepare(
    'INSERT INTO services_provided (account_id, service_provided_id, name, description, quantity, color, icon) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const event = db.prepare(
    'INSERT INTO events (account_id, event_id, name, description, auxiliar, type, priority, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.exec('BEGIN');
  const serverId = server(['Bench', 'bench.example.com', 8090, 'maria', 'bench-pass']);
  user([
    serverId,
    login['codusuariomobile'],
    login['login'],
    login['nome'],
    login['token'],
    login['logomobilebase64'],
    login['codempresalicenca'],
  ] as (string | number)[]);
  (login['contas'] as Json[]).forEach((a, i) => {
    const accountId = account([
      serverId,
      a['codcentral'],
      a['codigo'],
      a['nome'],
      a['particao'],
      a['responsavelcentral'],
      a['endereco'],
      a['bairro'],
      a['cidade'],
      a['estado'],
      a['fabricante'],
      a['modelo'],
      a['nomemodelo'],
      a['latitude'],
      a['longitude'],
      a['armado'],
      a['manutencao'],
      a['ferias'],
      a['nomeramo'],
      a['horario'],
      a['naoarmado'],
      a['desarmeforahora'],
      a['dtnaoarmecentral2'],
      i === 0 ? 1 : 0,
    ] as (string | number)[]);
    for (const vs of a['servidorescftv'] as Json[]) {
      const { cameras, ...fields } = vs;
      const videoServerId = videoServer([accountId, ...v(fields)]);
      for (const c of cameras as Json[]) camera([videoServerId, ...v(c)]);
    }
    for (const d of a['portas'] as Json[]) door([accountId, ...v(d)]);
    for (const dv of a['dispositivosiot'] as Json[]) {
      const { outputs, ...fields } = dv;
      const deviceId = device([accountId, ...v(fields)]);
      for (const o of outputs as Json[]) output([deviceId, ...v(o)]);
    }
    for (const e of a['eventos'] as Json[]) event([accountId, ...v(e)]);
    for (const s of a['servicosprestados'] as Json[]) service([accountId, ...v(s)]);
  });
  db.exec('COMMIT');
}

/** A kind-5 synchronisation done by hand: delete the events, update every account, insert the new events. */
export function baselineSyncEvents(
  db: RawDatabase,
  serverId: number,
  localIds: Map<number, number>,
  response: Json,
): void {
  const update =
    db.prepare(`UPDATE accounts SET code = ?, name = ?, partition = ?, address = ?, district = ?, city = ?, state = ?,
 panel_factory_id = ?, panel_model_id = ?, latitude = ?, longitude = ?, panel_status = ?, maintenance_status = ?,
 vacation_status = ?, panel_model_name = ?, hour_control = ?, no_armed_control = ?, out_of_hour_disarm_control = ?,
 contact_name = ?, category = ?, no_armed_schedule_timestamp = ? WHERE id = ?`);
  const event = db.prepare(
    'INSERT INTO events (account_id, event_id, name, description, auxiliar, type, priority, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const clear = db.prepare(
    'DELETE FROM events WHERE account_id IN (SELECT id FROM accounts WHERE server_id = ?)',
  );
  db.exec('BEGIN');
  clear([serverId]);
  for (const a of response['accounts'] as Json[]) {
    const id = localIds.get(a['codcentral'] as number)!;
    update([
      a['codigo'],
      a['nome'],
      a['particao'],
      a['endereco'],
      a['bairro'],
      a['cidade'],
      a['estado'],
      a['fabricante'],
      a['modelo'],
      a['latitude'],
      a['longitude'],
      a['armado'],
      a['manutencao'],
      a['ferias'],
      a['nomemodelo'],
      a['horario'],
      a['naoarmado'],
      a['desarmeforahora'],
      a['responsavelcentral'],
      a['nomeramo'],
      a['dtnaoarmecentral2'],
      id,
    ] as (string | number)[]);
    for (const e of a['eventos'] as Json[]) event([id, ...v(e)]);
  }
  db.exec('COMMIT');
}
