// Changes to the demo server's data that its data set does not ship, made through its control
// interface; page-model tests and journeys share them.

/** Calls the demo server's control interface with a JSON body. */
export type DemoControl = (method: string, path: string, body?: unknown) => Promise<unknown>;

interface DemoData {
  users: Array<{ login: string; accountIds: number[] }>;
  accounts: Array<Record<string, unknown> & { accountId: number }>;
}

/**
 * Gives the demo user one more account (a copy of its last one under another remote id and
 * name) with one notification: what a server does when it assigns an account after this phone
 * last fetched the accounts. Resolves once the notification is on the server.
 */
export async function addAccountWithNotification(
  control: DemoControl,
  account: { accountId: number; name: string; message: string },
): Promise<void> {
  const data = (await control('GET', 'data')) as DemoData;
  const user = data.users.find((u) => u.login === 'demo');
  if (!user) throw new Error('The demo data set has no user "demo"');
  const copy = data.accounts.find((a) => a.accountId === user.accountIds.at(-1));
  data.accounts.push({
    ...copy,
    accountId: account.accountId,
    code: String(account.accountId).padStart(4, '0'),
    name: account.name,
    devices: [],
  });
  user.accountIds.push(account.accountId);
  await control('PUT', 'data', data);
  await control('POST', 'notifications', {
    login: 'demo',
    accountId: account.accountId,
    message: account.message,
  });
}

/**
 * A notification as a server of another layout sends it: its `info` holds no time (a zone and
 * an event stand where the demo server puts its date and time).
 */
export function otherLayoutNotification(notificationId: number, accountId: number, message: string) {
  return {
    codnotificacaomobile: notificationId,
    mensagem: message,
    evento: 'Disparo',
    info: `${accountId},0001,1,E130,Zona 3,Disparo,55`,
  };
}

/**
 * Makes the demo server answer the next notifications pull with these entries, in this order,
 * as another server would (one that answers newest first, or with another layout of `info`).
 */
export async function answerNextNotificationsPull(control: DemoControl, entries: unknown[]): Promise<void> {
  await control('POST', 'faults', {
    method: 'GET',
    path: '/api/notifications/mobile',
    body: 'json',
    json: { mobileNotificationsSent: entries },
    times: 1,
  });
}
