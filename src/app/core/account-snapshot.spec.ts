/*
 * Checks what AccountSnapshot puts into localStorage and what it gives back from it. The tests
 * write through one instance or plant raw text under ACCOUNT_SNAPSHOT_KEY, then read the result
 * back or look at the stored text itself. They share that one storage key, so it is cleared before
 * each test.
 */
import type { Account, ServerUser } from './records';
import { ACCOUNT_SNAPSHOT_KEY, AccountSnapshot } from './account-snapshot';

const SERVER: ServerUser = {
  serverId: 3,
  description: 'Central Norte',
  address: '10.1.2.3',
  port: 8443,
  username: 'maria',
  password: 'segredo-123',
  userId: 55,
  name: 'Maria',
  token: 'tok-abcdef-987',
  refreshLockedInterval: 30000,
};

const ACCOUNT: Account = {
  id: 7,
  accountId: 310,
  code: '0310',
  name: 'Residência Souza',
  partition: 1,
  contactName: 'José Souza',
  address: 'Rua das Flores 120',
  district: 'Centro',
  city: 'Campinas',
  state: 'SP',
  panelFactoryId: 2,
  panelModelId: 5,
  panelModelName: 'Active 20',
  latitude: -22.9,
  longitude: -47.06,
  panelStatus: 1,
  maintenanceStatus: 0,
  vacationStatus: 0,
  category: 'Residencial',
};

describe('the alarm list kept on the device', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the display fields only: no credential, token, address or position', () => {
    new AccountSnapshot(localStorage).write(SERVER, [ACCOUNT, { ...ACCOUNT, id: 8, accountId: 311 }]);
    const text = localStorage.getItem(ACCOUNT_SNAPSHOT_KEY)!;
    // The raw text is searched, so a value kept under another field name is found too. "José"
    // stands for the contact name, because "Souza" is also in the account name, which is kept.
    for (const secret of [
      'segredo-123',
      'tok-abcdef-987',
      '10.1.2.3',
      '8443',
      'maria',
      'Rua das Flores',
      'José',
      '-22.9',
      'Campinas',
    ]) {
      expect(text).not.toContain(secret);
    }
    // A new instance reads here, so the result has to come from the stored text and not from the
    // writer's memory.
    expect(new AccountSnapshot(localStorage).read()).toEqual({
      server: { description: 'Central Norte' },
      accounts: [7, 8].map((id) => ({
        id,
        accountId: id === 7 ? 310 : 311,
        code: '0310',
        name: 'Residência Souza',
        partition: 1,
        panelFactoryId: 2,
        panelModelId: 5,
        panelModelName: 'Active 20',
        panelStatus: 1,
        maintenanceStatus: 0,
        vacationStatus: 0,
      })),
    });
  });

  it('leaves nothing for an empty list and after clear', () => {
    const snapshot = new AccountSnapshot(localStorage);
    snapshot.write(SERVER, [ACCOUNT]);
    snapshot.write(SERVER, []);
    expect(localStorage.getItem(ACCOUNT_SNAPSHOT_KEY)).toBeNull();
    // The empty write has already removed the key, so a list is stored again to give clear
    // something to remove.
    snapshot.write(SERVER, [ACCOUNT]);
    snapshot.clear();
    expect(snapshot.read()).toBeUndefined();
  });

  // The first text fails in parsing; the other two are valid JSON of the wrong shape.
  it.each([
    ['text that is not JSON', '{"accounts": ['],
    ['no account list', '{"accounts": 3}'],
    ['a list instead of the record', '[]'],
  ])('counts %s as no snapshot and removes it', (_name, stored) => {
    localStorage.setItem(ACCOUNT_SNAPSHOT_KEY, stored);
    expect(new AccountSnapshot(localStorage).read()).toBeUndefined();
    expect(localStorage.getItem(ACCOUNT_SNAPSHOT_KEY)).toBeNull();
  });

  it('drops fields of the wrong type, unknown fields, and rows without an id', () => {
    // Of the first row only id and name stay: partition is a string, panelStatus is null and token
    // is no snapshot field. A wrong description empties the server record but does not discard the
    // accounts.
    localStorage.setItem(
      ACCOUNT_SNAPSHOT_KEY,
      JSON.stringify({
        server: { description: 5, password: 'x' },
        accounts: [
          { id: 1, name: 'A', partition: '1', token: 't', panelStatus: null },
          { name: 'no id' },
          'text',
        ],
      }),
    );
    expect(new AccountSnapshot(localStorage).read()).toEqual({
      server: {},
      accounts: [{ id: 1, name: 'A' }],
    });
  });

  it('works as no snapshot where the device has no storage', () => {
    // With undefined as storage, write must not throw and read finds nothing.
    const none = new AccountSnapshot(undefined);
    none.write(SERVER, [ACCOUNT]);
    expect(none.read()).toBeUndefined();
  });
});
