import { userTopic } from '../../core/push.service';
import type { ServerUser } from '../../core/records';
import { LoginAnswer, readLoginAnswerSliced } from '../../core/answers/login-answer';
import { AccountRows } from '../rows/account-rows';
import { AccountWrite } from './account-sync';
import { LEFT_OUT_LOG, StorableEntries } from '../rows/storable-entries';
import { ROW_KINDS, SERVERS, StoredUser, USERS } from '../rows/stored-tables';
import { STORED_USER } from '../rows/stored-records';
import type { Selection } from './selection';
import { SqlError, SqlResult, SqlValue, errorMessage } from '../engines/sql-engine';
import { type StoreCore, StoreNotReadyError } from './store-core';
import { guardOwner } from './owner-guard';

/** The part of the push service the store uses: joining a user's topic and leaving it. */
export interface TopicPush {
  subscribeUser(companyId: number, userId: number): Promise<void>;
  removeFromTopic(topic: string): Promise<void>;
}

const SERVER_INSERT = SERVERS.insert();
/** An edit changes everything the user typed; the favourite mark stays. */
const SERVER_UPDATE = SERVERS.update({ keys: ['serverId'], skip: ['favorite'] });
const USER_INSERT = USERS.insert();

/** The registered servers and the user logged in on each, with the accounts of the login. */
export class ServersUsers {
  constructor(
    private readonly core: StoreCore,
    private readonly selection: Selection,
    private readonly push: TopicPush,
  ) {}

  /**
   * Stores a new server (no `serverId`) or changes a stored one. Servers are
   * unique on address, port, user name and clear password; a match with a
   * server stored earlier in the clear is refused here, a match with a
   * protected one by the UNIQUE rule.
   */
  saveServer(server: ServerUser): Promise<SqlResult> {
    const { core } = this;
    return core.job(async () => {
      const password =
        server.password === undefined ? undefined : await core.cipher.protectComparable(server.password);
      await this.refuseDuplicateServer(server);
      const row = { ...server, password };
      if (server.serverId === undefined) {
        return core.engine.run(SERVER_INSERT.sql, SERVER_INSERT.params(row, []) as SqlValue[]);
      }
      return core.engine.run(SERVER_UPDATE.sql, SERVER_UPDATE.params(row) as SqlValue[]);
    });
  }

  private async refuseDuplicateServer(server: ServerUser): Promise<void> {
    if (server.password === undefined) return;
    const { rows } = await this.core.engine.run(
      'SELECT id, password FROM servers WHERE address = ? AND port = ? AND username = ? AND id <> ?',
      [server.address ?? null, server.port ?? null, server.username ?? null, server.serverId ?? 0],
    );
    await this.core.revealAll(rows, ['password']);
    if (rows.some((row) => row['password'] === server.password)) {
      throw new SqlError(
        'UNIQUE constraint failed: servers.address, servers.port, servers.username, servers.password',
      );
    }
  }

  /**
   * Stores the logged-in user of a server and all the accounts of the login answer (the body,
   * or the answer already read from it), in one transaction. With `replace`, the server's
   * user and accounts (with everything below them) go first, in the same transaction, so a
   * failure leaves the old ones. The transaction checks first that the login still has its
   * server (a first login: one with no user yet), else it writes nothing (UserGoneError).
   * Publishes nothing; the caller reloads.
   */
  storeUser(serverId: number, loginAnswer: unknown, replace: boolean): Promise<void> {
    const { core } = this;
    return core.job(async () => {
      let answer: LoginAnswer;
      try {
        answer =
          loginAnswer instanceof LoginAnswer
            ? loginAnswer
            : await readLoginAnswerSliced(loginAnswer, core.slice);
      } catch (error) {
        core.log.error('Unable to add user', errorMessage(error));
        throw error;
      }
      const { user } = answer;
      const storable = new StorableEntries();
      const accounts = await storable.accounts(answer.accounts, core.slice);
      if (storable.any) core.log.warn(LEFT_OUT_LOG, storable.leftOut);
      const write = new AccountWrite(core);
      const token = user.token === undefined ? undefined : await core.cipher.protect(user.token);
      const guard = guardOwner(write.tx, { kind: replace ? 'new-login' : 'first-login', serverId }, () =>
        core.log.error(
          'Unable to add user',
          replace ? 'the server is no longer stored' : 'the server is no longer stored or has a user',
        ),
      );
      if (replace) {
        write.tx.executeSql('DELETE FROM users WHERE server_id = ?', [serverId], undefined, (message) =>
          core.log.error('Unable to remove user', message),
        );
        write.tx.executeSql('DELETE FROM accounts WHERE server_id = ?', [serverId], undefined, (message) =>
          core.log.error('Unable to remove accounts', message),
        );
      }
      write.tx.executeSql(
        USER_INSERT.sql,
        USER_INSERT.params({ ...user, token }, [serverId]),
        (result) => {
          core.log.info('User added', result);
          if (user.companyId !== undefined && user.id !== undefined)
            void this.push.subscribeUser(user.companyId, user.id);
        },
        (message) => core.log.error('Unable to add user', message),
      );
      if (core.jsonRows) {
        const rows = new AccountRows(core, write.tx, serverId);
        await rows.add(accounts, true);
        await guard.commit(() => rows.commit());
      } else {
        await write.accountsSliced(serverId, accounts, true);
        await guard.commit(() => write.commit());
      }
    });
  }

  /**
   * A new session of the server's stored user: when the login answer is of that same user (same
   * user id and company), its token, name and logo replace the stored ones in one statement, and
   * everything else (accounts and all below them) stays. Resolves 'renewed', or 'other-user' when
   * the answer is of another user or the server has no user now; then nothing is written. The
   * server list and, when this server is the selected one, its server user are published again;
   * the account lists are not, so that nothing starts from a renewal by itself.
   */
  renewUser(serverId: number, loginAnswer: unknown): Promise<'renewed' | 'other-user'> {
    const { core } = this;
    return core.job(async () => {
      const answer =
        loginAnswer instanceof LoginAnswer
          ? loginAnswer
          : await readLoginAnswerSliced(loginAnswer, core.slice);
      const { user } = answer;
      if (user.id === undefined || user.token === undefined) return 'other-user';
      const token = await core.cipher.protect(user.token);
      const { rowsAffected } = await core.engine.run(
        `UPDATE users SET token = ?, name = COALESCE(?, name), logo = COALESCE(?, logo)
 WHERE server_id = ? AND user_id = ? AND company_id IS ?`,
        [token, user.name ?? null, user.logo ?? null, serverId, user.id, user.companyId ?? null],
      );
      if (rowsAffected !== 1) return 'other-user';
      core.log.info('User session renewed', { serverId });
      core.chain(this.selection.getServersUsers(), 'Unable to load the servers');
      if (this.selection.serversBookmark.value === serverId)
        core.chain(this.selection.getServerUserSelected(serverId), 'Unable to load the selected server');
      return 'renewed';
    });
  }

  /**
   * The local id of a stored server that has no user and whose address, port,
   * user name and clear password are the given ones (a first login that failed
   * leaves such a row behind).
   */
  findServerWithoutUser(
    address: string,
    port: number,
    username: string,
    password: string,
  ): Promise<number | undefined> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(
        `SELECT id, password FROM servers WHERE address = ? AND port = ? AND username = ?
 AND NOT EXISTS (SELECT 1 FROM users WHERE users.server_id = servers.id) ORDER BY id`,
        [address, port, username],
      );
      await this.core.revealAll(rows, ['password']);
      const match = rows.find((row) => row['password'] === password);
      return match ? Number(match['id']) : undefined;
    });
  }

  getUser(serverId: number): Promise<StoredUser[]> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(
        `SELECT ${STORED_USER.list} FROM users WHERE server_id = ? ORDER BY id`,
        [serverId],
      );
      await this.core.revealAll(rows, ['token']);
      return rows.map(STORED_USER.read);
    });
  }

  /**
   * Takes the server's user off its push topic: true once it was left, false when there is no
   * user with both ids (nothing is sent then). Fails (StoreNotReadyError) when the store is not
   * ready, so that the caller can tell that nothing could be read.
   */
  async unsubscribeUser(serverId: number): Promise<boolean> {
    if (!this.core.ready.value) throw new StoreNotReadyError();
    const user = (await this.getUser(serverId))[0];
    if (!user || user.companyId === undefined || user.userId === undefined) return false;
    const topic = userTopic(user.companyId, user.userId);
    await this.push.removeFromTopic(topic);
    this.core.log.info(`User unsubscribed from topic: ${topic}`);
    return true;
  }

  /** Deletes the server with its user, its accounts and everything below them; the list reloads. */
  deleteServer(serverId: number): Promise<SqlResult> {
    return this.deleteThen('DELETE FROM servers WHERE id = ?', serverId, () =>
      this.core.chain(this.selection.getServersUsers(), 'Unable to load the servers'),
    );
  }

  /**
   * Deletes every server, with or without a user, and everything stored under them, in one
   * transaction: either the store is left empty of servers and their data, or as it was. Rows
   * whose parent is already gone go too. Resolves with the number of servers removed; the
   * list and the favourite server's selection reload.
   */
  deleteAllServers(): Promise<number> {
    const { core } = this;
    return core.job(async () => {
      const statements = [SERVERS, ...ROW_KINDS.filter((kind) => kind !== SERVERS)].map((kind) => ({
        sql: `DELETE FROM ${kind.table}`,
        params: [],
      }));
      const outcome = await core.engine.transaction(statements);
      if (outcome.failed) throw new SqlError(outcome.failed.message);
      this.selection.reloadServers();
      return outcome.results[0].rowsAffected;
    });
  }

  /** Deletes the server's user; the list and the favourite server's selection reload. */
  deleteUser(serverId: number): Promise<SqlResult> {
    return this.deleteThen('DELETE FROM users WHERE server_id = ?', serverId, () =>
      this.selection.reloadServers(),
    );
  }

  /** Deletes the server's accounts with everything below them; the selection reloads. */
  deleteAccounts(serverId: number): Promise<SqlResult> {
    return this.deleteThen('DELETE FROM accounts WHERE server_id = ?', serverId, () =>
      this.core.chain(this.selection.getServerBookmark(), 'Unable to load the favourite server'),
    );
  }

  private deleteThen(sql: string, serverId: number, reload: () => void): Promise<SqlResult> {
    return this.core.job(async () => {
      const result = await this.core.engine.run(sql, [serverId]);
      reload();
      return result;
    });
  }
}
