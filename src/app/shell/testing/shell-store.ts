import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger } from '../../core/logger';
import { PushService } from '../../core/push.service';
import { CredentialCipher } from '../../platform/credential-cipher';
import { MemoryCredentialKeyHolder } from '../../platform/credential-key-holder.memory';
import { MemoryKeyValueStore } from '../../platform/key-value-store.memory';
import { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../../platform/push-messaging.memory';
import { BetterSqlite3Engine } from '../../store/better-sqlite3-engine';
import { DatabaseService } from '../../store/database.service';

/** An account entry of a login answer: the named members, then the eighteen ordered ones. */
export function accountEntry(accountId: number, name: string): Record<string, unknown> {
  return {
    codcentral: accountId,
    codigo: `C${accountId}`,
    nome: name,
    particao: 1,
    endereco: 'Rua das Flores, 10',
    bairro: 'Centro',
    cidade: 'São Paulo',
    estado: 'SP',
    fabricante: 1,
    modelo: 2,
    latitude: '-23.55',
    longitude: '-46.63',
    armado: 0,
    manutencao: 0,
    ferias: 0,
    nomemodelo: 'Painel 8',
    controlehorario: 0,
    controlenaoarme: 0,
    controledesarmeforahorario: 0,
  };
}

export function loginAnswer(userId: number, accounts: Array<[number, string]>): Record<string, unknown> {
  return {
    codusuariomobile: userId,
    login: 'demo',
    nome: 'Usuária Demo',
    token: `token-${userId}`,
    logomobilebase64: '',
    codempresalicenca: 7,
    ativo: true,
    contas: accounts.map(([id, name]) => accountEntry(id, name)),
  };
}

/**
 * A real store on better-sqlite3 in a temporary folder; `reopen` makes a new store on the
 * same file and keys (the next run of the app); `close` removes the folder.
 */
export async function openShellStore(): Promise<{
  db: DatabaseService;
  reopen(): Promise<DatabaseService>;
  close(): void;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'shell-store-'));
  const log = new Logger(() => undefined);
  const keys = new MemoryCredentialKeyHolder();
  const make = async () => {
    const db = new DatabaseService(
      new BetterSqlite3Engine(dir),
      new MemoryLifecycle(),
      new MemoryKeyValueStore(),
      new PushService(new MemoryPushMessaging(), log),
      new CredentialCipher(keys),
      log,
    );
    await db.opened;
    return db;
  };
  return { db: await make(), reopen: make, close: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Registers a server with its user and accounts, as a successful first login does. */
export async function addServer(
  db: DatabaseService,
  name: string,
  port: number,
  favorite: 0 | 1,
  accounts: Array<[number, string]>,
): Promise<number> {
  const result = await db.saveServer({
    description: name,
    address: 'monitor.example',
    port,
    username: 'demo',
    password: 'pw',
    favorite,
  });
  const serverId = Number(result.insertId);
  await db.saveUser(serverId, loginAnswer(port, accounts));
  await db.getServersUsers();
  await db.getServerBookmark();
  await db.whenIdle();
  return serverId;
}
