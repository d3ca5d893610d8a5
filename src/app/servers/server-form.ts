// Behaviour of the server form (`app-server`): the fields with their rules, saving in add and
// edit mode, and the first login of a new server with the toast of each outcome.
import { computed, signal } from '@angular/core';
import type { ServerUser } from '../core/records';
import type { Logger } from '../core/logger';
import type { ApiService } from '../core/api.service';
import type { DatabaseService } from '../store/database.service';
import { loginFailureText, readLoginResult } from './login-result';
import { areServerFieldsValid, type ServerFieldName, type ServerFields } from './server-validators';
import { whenStoreReady } from '../store/opening/store-follow';
import { INACTIVE_USER_MESSAGE, SERVER_UNUSABLE_MESSAGE } from '../core/page-texts';
import { EDIT_TEXT } from '../core/page-texts';

/** What the form needs of the store. */
export type ServerFormStore = Pick<
  DatabaseService,
  | 'dbState'
  | 'saveServer'
  | 'saveUser'
  | 'findServerWithoutUser'
  | 'getServersUsers'
  | 'getServerBookmark'
  | 'setServerBookmark'
>;

/** What the form needs of the endpoint layer. */
export type ServerFormApi = Pick<ApiService, 'setServer' | 'login'>;

/** What the form needs of the user feedback service. */
export interface ServerFormFeedback {
  loading(message?: string, duration?: number): Promise<unknown>;
  loadingHide(): Promise<unknown>;
  popUp(message: string, duration?: number): unknown;
}

export interface ServerFormDeps {
  db: ServerFormStore;
  api: ServerFormApi;
  message: ServerFormFeedback;
  logger: Pick<Logger, 'info' | 'warn' | 'error'>;
  /** Closes the dialog (or leaves the full-page form). */
  dismiss: () => unknown;
  /**
   * Opens the form again in add mode with the given values, after a first login that stored no
   * user; resolves once it is open. Without it the values are gone with the closed form.
   */
  reopen?: (typed: ServerFields) => unknown;
}

export interface ServerFormInputs {
  /** Adding the first server: it becomes the favourite. */
  isFirst?: boolean;
  /** The server to edit; absent when adding. */
  serverUser?: ServerUser;
  /** Adding: the values to start with (those typed before a login that stored no user). */
  typed?: ServerFields;
}

export class ServerForm {
  readonly isEdit: boolean;
  /** "Adicionar" or "Editar". */
  readonly actionTemplate: string;
  /** "adicionado" or "editado". */
  readonly actionMessage: string;
  /** The toast of a server saved (edited, or added with its user). */
  private readonly savedMessage: string;
  /**
   * The record that is saved: a new one, or a copy of the caller's `serverUser`, which is a
   * record the store published and stays as stored; the list shows the edit once the store
   * has it and has published the list again.
   */
  readonly record: ServerUser;
  /** The values as typed. */
  readonly fields = signal<ServerFields>({
    description: '',
    address: '',
    port: '',
    username: '',
    password: '',
  });
  readonly isValid = computed(() => areServerFieldsValid(this.fields()));
  private saving = false;

  constructor(
    private readonly deps: ServerFormDeps,
    private readonly inputs: ServerFormInputs = {},
  ) {
    this.isEdit = inputs.serverUser !== undefined;
    this.actionTemplate = this.isEdit ? EDIT_TEXT : 'Adicionar';
    this.actionMessage = this.isEdit ? 'editado' : 'adicionado';
    this.savedMessage = `Servidor ${this.actionMessage} com sucesso`;
    this.record = { ...inputs.serverUser };
    this.fields.set(
      !this.isEdit && inputs.typed
        ? { ...inputs.typed }
        : {
            description: this.record.description ?? '',
            address: this.record.address ?? '',
            port: this.record.port === undefined ? '' : String(this.record.port),
            username: this.record.username ?? '',
            password: this.record.password ?? '',
          },
    );
  }

  get title(): string {
    return `${this.actionTemplate} Servidor`;
  }

  setField(name: ServerFieldName, value: string | null | undefined): void {
    this.fields.update((fields) => ({ ...fields, [name]: value ?? '' }));
  }

  /** Enter in "Senha": saves a valid form, else asks for correct fields. */
  async submitFromPassword(): Promise<void> {
    if (!this.isValid()) {
      await this.deps.message.popUp('Preencha os campos corretamente');
      return;
    }
    await this.save();
  }

  /** "Cancelar": closes without saving. */
  cancel(): Promise<void> {
    return this.close();
  }

  /**
   * Saves the form. In add mode it resolves once the login's outcome has been told, which is
   * after the form has closed.
   */
  async save(): Promise<void> {
    if (this.saving || !this.isValid()) return;
    this.saving = true;
    const { db, message, logger } = this.deps;
    await message.loading();
    if (!this.isEdit) {
      this.record.favorite = this.inputs.isFirst ? 1 : 0;
    }
    this.copyFields();
    await whenStoreReady(db.dbState());
    try {
      await this.store();
    } catch (err) {
      await message.loadingHide();
      logger.error('Unable to add/edit server', err);
      // Told once the form has closed, on the page it returns to (as a page, the form's own toast
      // would end with the navigation).
      await this.close();
      await message.popUp(`Não foi possível ${this.actionTemplate.toLowerCase()} o servidor`);
      return;
    }
    if (this.isEdit) {
      await message.popUp(this.savedMessage);
      await this.close();
      return;
    }
    await this.login();
  }

  private copyFields(): void {
    const f = this.fields();
    this.record.description = f.description;
    this.record.address = f.address;
    this.record.port = Number(f.port);
    this.record.username = f.username;
    this.record.password = f.password;
  }

  /**
   * Writes the server row. A new server whose four identifying values match a stored server
   * without a user (left by an earlier first login that failed) takes over that row, so the
   * same server can always be added again.
   */
  private async store(): Promise<void> {
    const { db } = this.deps;
    const r = this.record;
    if (this.isEdit) {
      await db.saveServer(r);
      return;
    }
    const orphanId = await db.findServerWithoutUser(r.address!, r.port!, r.username!, r.password!);
    if (orphanId !== undefined) {
      r.serverId = orphanId;
      await db.saveServer(r);
      return;
    }
    const { insertId } = await db.saveServer({ ...r, serverId: undefined });
    if (insertId === undefined) throw new Error('The store gave no id for the new server');
    r.serverId = insertId;
  }

  private async login(): Promise<void> {
    const { api, db, message, logger } = this.deps;
    const r = this.record;
    const serverId = r.serverId!;
    api.setServer(r.address!, r.port!);
    const answer = api.login(r.username!, r.password!);
    // The form closes at once; the overlay stays until the outcome's toast.
    const closed = this.close();
    const result = await readLoginResult(await answer);
    await closed;
    switch (result.kind) {
      case 'active':
        logger.info('Login', result.status);
        try {
          await db.saveUser(serverId, result.body);
        } catch (err) {
          await this.refreshStore();
          logger.error('Unable to save user', err);
          await this.tellRefused('Não foi possível salvar o usuário');
          return;
        }
        await this.refreshStore(this.inputs.isFirst ? serverId : undefined);
        await message.popUp(this.savedMessage);
        return;
      case 'inactive':
        logger.info('Login', result.status);
        await this.refreshStore();
        await this.tellRefused(INACTIVE_USER_MESSAGE);
        return;
      case 'unusable':
        logger.warn('Login', result.problem ? `${result.status} ${result.problem}` : result.status);
        await this.refreshStore();
        await this.tellRefused(SERVER_UNUSABLE_MESSAGE);
        return;
      case 'failed':
        await this.refreshStore();
        logger.error('Server connection unavailable', { timeout: result.timeout, status: result.status });
        await this.tellRefused(
          loginFailureText(result, {
            timeout: 'Tempo excedido para recuperar os dados do usuário',
            forbidden: 'Usuário bloqueado',
          }),
        );
        return;
    }
  }

  /**
   * A first login that stored no user: the form opens again with what was typed, the password
   * left out, so that the user corrects it and saves again; the toast then shows above it.
   */
  private async tellRefused(text: string): Promise<void> {
    const { message, reopen } = this.deps;
    if (reopen) {
      await message.loadingHide();
      try {
        await reopen({ ...this.fields(), password: '' });
      } catch (err) {
        this.deps.logger.error('Unable to open the server form again', err);
      }
    }
    await message.popUp(text);
  }

  /**
   * Has the store publish the server list and the favourite server again. With `bookmarkId`
   * (the first server, logged in), that server is made the only favourite first, so that a
   * favourite mark left on a server without a user cannot hide it.
   */
  private async refreshStore(bookmarkId?: number): Promise<void> {
    const { db, logger } = this.deps;
    try {
      await whenStoreReady(db.dbState());
      if (bookmarkId !== undefined) {
        await db.setServerBookmark(bookmarkId);
        return;
      }
      await db.getServersUsers();
      await db.getServerBookmark();
    } catch (err) {
      logger.error('Unable to refresh server list', err);
    }
  }

  private async close(): Promise<void> {
    await this.refreshStore();
    await this.deps.dismiss();
  }
}
