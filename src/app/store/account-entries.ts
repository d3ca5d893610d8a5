import type { UserLogin } from '../core/records';
import { AccountEntry, readAccountEntry, readAccountList, readLoginAnswer } from '../core/server-entries';
import { yieldToEventLoop } from './yield-to-event-loop';

// Reading large answers a slice at a time, so that the page stays responsive
// while thousands of accounts are read. The checks and messages are the
// server-entry readers' own.

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Accounts read between two yields: an account entry is worth about a hundred statements. */
const accountsPer = (slice: number) =>
  Number.isFinite(slice) ? Math.max(1, Math.floor(slice / 100)) : Infinity;

async function readEntries(list: readonly unknown[], slice: number): Promise<AccountEntry[]> {
  const perSlice = accountsPer(slice);
  const entries: AccountEntry[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    entries[i] = readAccountEntry(list[i], `account entry ${i + 1}`);
    if ((i + 1) % perSlice === 0) await yieldToEventLoop();
  }
  return entries;
}

/** The identity and the account entries of a login answer; throws BadServerEntryError on a bad one. */
export async function readLoginAnswerSliced(
  body: unknown,
  slice = Infinity,
): Promise<{ user: UserLogin; accounts: AccountEntry[] }> {
  if (
    !isObject(body) ||
    (body['contas'] !== undefined && body['contas'] !== null && !Array.isArray(body['contas']))
  ) {
    const { user, accounts } = readLoginAnswer(body);
    return { user, accounts };
  }
  const { user } = readLoginAnswer({ ...body, contas: [] });
  return { user, accounts: await readEntries((body['contas'] as unknown[] | null | undefined) ?? [], slice) };
}

/** The account entries of an account-list answer; throws BadServerEntryError on a bad one. */
export async function readAccountListSliced(body: unknown, slice = Infinity): Promise<AccountEntry[]> {
  if (!isObject(body) || !Array.isArray(body['accounts'])) return readAccountList(body);
  return readEntries(body['accounts'] as unknown[], slice);
}
