import { DISABLED_USER_MESSAGE, failureText, withName, type StatusTexts } from '../../core/failure-text';
import type { Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { ServerUser } from '../../core/records';
import {
  isGoodResponse,
  type RestFailure,
  type RestOutcome,
  type RestResponse,
} from '../../core/rest-outcome';
import type { SessionRenewalDeps } from '../../servers/session-offer';
import { toastFailure } from './failure-toast';
import { requestFor, type UserEndpoint } from './request-for-user';

/** The toasts of one command, its panel, door, output or service named in them. */
export interface CommandTexts {
  /** The toast of a command done; none when the page goes on by itself (a status read). */
  success?: string;
  /** The toast of an answer that is no good answer, or whose body the command cannot use. */
  notDone: string;
  timeout: string;
  /** The HTTP 403 text; "Usuário desabilitado: {name}" with the user's name when absent. */
  forbidden?: string;
  /** The further statuses that the command knows (409, 410...). */
  statuses?: StatusTexts;
  other: string;
}

/**
 * One command's row of the request-and-toast rule for commands (a panel's status read and its
 * arm or disarm, a door, an output, a service's event): its request, its texts, and what it
 * makes of a good answer.
 */
export interface CommandRow<Api, Args, Value = undefined> {
  /** The command's request; the runner has just set the user's server and token. */
  request: (api: Api, user: ServerUser, args: Args) => Promise<RestOutcome>;
  texts: (args: Args) => CommandTexts;
  /** The loading overlay's text; the default text when absent. */
  loadingText?: string;
  /**
   * Checked once the overlay is asked for and before anything is sent: a text refuses the
   * command with that toast.
   */
  refusal?: (args: Args) => string | undefined;
  /** Whether a good answer (200 with a body) means the command was done; by default it does. */
  done?: (answer: RestResponse & { body: unknown }) => boolean;
  /** What the command takes from a good answer; a body it cannot read (a throw) is not done. */
  read?: (body: unknown) => Value;
  /**
   * After an HTTP 403 the toast offers "Entrar novamente": the server may only have forgotten
   * the session. Rows without it show the 403 text alone.
   */
  renewal: boolean;
  log: {
    /** Logged with the answer's status (and its body, with `withBody`). */
    request: string;
    withBody?: boolean;
    /** Logged with the failure's status. */
    failed: string;
  };
}

/** The transport, the toasts and the log; the login again that follows a 403 (rows with `renewal`). */
export interface CommandDeps<Api> {
  api: Api;
  message: Pick<MessageService, 'loading' | 'popUp'>;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  renewal?: SessionRenewalDeps;
}

/**
 * How a command ended, and the toast that told it: none for a status read that went well; in a
 * quiet run, the text that a toast would have told.
 */
export type CommandResult<Value> =
  | { done: true; value: Value; told?: string }
  | { done: false; failure?: RestFailure; told: string; cutShort?: true };

/** How a command runs: in sight (overlay and toasts), or quietly (a read that a card waits for). */
export interface CommandRunOptions {
  /** No overlay and no toast; a failure is logged as a warning. */
  quiet?: boolean;
  /**
   * The success toast is left to the caller (its text in `told`), to be told once the caller's
   * own step after the answer is done.
   */
  holdSuccess?: boolean;
  /**
   * Whether the document is going away (a reload, a closed tab): a request that fails then was
   * cut short by it, and is neither logged nor told as a failure (`cutShort` in the result).
   */
  goingAway?: () => boolean;
}

/**
 * Shows the loading overlay, sends the row's request for the user (to the user's server with the
 * user's token), chooses the one toast of the outcome, and gives what the row read from a good
 * answer. The overlay stays after a status read that went well (no success text): the page goes
 * on and closes it.
 */
export async function runCommand<Api extends UserEndpoint, Args, Value = undefined>(
  row: CommandRow<Api, Args, Value>,
  deps: CommandDeps<Api>,
  user: ServerUser,
  args: Args,
  options: CommandRunOptions = {},
): Promise<CommandResult<Value>> {
  const { api, message, log } = deps;
  const quiet = options.quiet === true;
  const texts = row.texts(args);
  const tell = (text: string) => {
    if (!quiet) void message.popUp(text);
  };
  if (!quiet) void message.loading(row.loadingText);
  const refused = row.refusal?.(args);
  if (refused !== undefined) {
    tell(refused);
    return { done: false, told: refused };
  }
  const outcome = await requestFor(api, user, (endpoint) => row.request(endpoint, user, args));

  if (!outcome.ok && options.goingAway?.())
    return { done: false, failure: outcome, told: '', cutShort: true };
  if (!outcome.ok) {
    const detail = { status: outcome.status, timeout: outcome.timeout };
    if (quiet) log.warn(row.log.failed, detail);
    else log.error(row.log.failed, detail);
    const text = failureText(outcome, {
      ...texts,
      forbidden: texts.forbidden ?? withName(DISABLED_USER_MESSAGE, user),
    });
    if (!quiet) toastFailure(outcome, text, user, message, row.renewal ? deps.renewal : undefined);
    return { done: false, failure: outcome, told: text };
  }
  log.info(
    row.log.request,
    row.log.withBody ? { status: outcome.status, body: outcome.body } : outcome.status,
  );
  const notDone = (why: string): CommandResult<Value> => {
    log.warn(row.log.request, why);
    tell(texts.notDone);
    return { done: false, told: texts.notDone };
  };
  if (!isGoodResponse(outcome)) return notDone('no good answer');
  if (row.done && !row.done(outcome)) return notDone('the answer does not say done');
  let value: Value;
  try {
    value = row.read ? row.read(outcome.body) : (undefined as Value);
  } catch (err) {
    return notDone(err instanceof Error ? err.message : String(err));
  }
  if (texts.success === undefined) return { done: true, value };
  if (!options.holdSuccess) tell(texts.success);
  return { done: true, value, told: texts.success };
}
