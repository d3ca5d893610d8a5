// Reading the login answer: the identity, `ativo` and the account entries of `contas`.
import type { UserLogin } from '../records';
import { AccountEntry, isJsonObject, readAccountEntriesSliced, readAccountEntry } from './account-entries';
import { asObject, compact, namedId, namedText, optionalList, readFlag, readList } from './server-values';

/**
 * The login answer: the identity, whether the user is active (undefined when the answer has no
 * `ativo`, which no real login answer lacks), and the user's accounts.
 */
export class LoginAnswer {
  constructor(
    readonly user: UserLogin,
    readonly active: boolean | undefined,
    readonly accounts: AccountEntry[],
  ) {}
}

/** The login answer: the identity, `ativo` and the account entries of `contas`. */
export function readLoginAnswer(body: unknown): LoginAnswer {
  const where = 'login answer';
  const obj = asObject(body, where);
  const active = readFlag(obj['ativo'], where, '"ativo"');
  const user = compact<UserLogin>({
    id: namedId(obj, 'codusuariomobile', where),
    login: namedText(obj, 'login', where),
    name: namedText(obj, 'nome', where),
    token: namedText(obj, 'token', where),
    logo: namedText(obj, 'logomobilebase64', where),
    companyId: namedId(obj, 'codempresalicenca', where),
  });
  const contas = optionalList(obj, 'contas', where) ?? [];
  return new LoginAnswer(user, active, readList(contas, 'account entry', readAccountEntry));
}

/**
 * Reads a login answer a slice of accounts at a time, so that the page stays responsive while
 * thousands of accounts are read; the checks and messages are those of `readLoginAnswer`.
 */
export async function readLoginAnswerSliced(body: unknown, slice = Infinity): Promise<LoginAnswer> {
  if (
    !isJsonObject(body) ||
    (body['contas'] !== undefined && body['contas'] !== null && !Array.isArray(body['contas']))
  ) {
    return readLoginAnswer(body);
  }
  const { user, active } = readLoginAnswer({ ...body, contas: [] });
  const accounts = await readAccountEntriesSliced(
    (body['contas'] as unknown[] | null | undefined) ?? [],
    slice,
  );
  return new LoginAnswer(user, active, accounts);
}
