// The demo data set and the checks that any replacement data set goes through.

import { describe, expect, it } from 'vitest';
import { DataSetError, readDataSet } from '../src/data-set-reader';
import { hashPassword, isPasswordHash, verifyPassword } from '../src/password-hash';
import { demoData } from './test-server';

describe('the demo data set', () => {
  // Read while tests are collected and shared by the tests of this block, which only look at it.
  // If the demo data were refused, the file would fail here, before any test ran.
  const data = readDataSet(demoData());
  const accounts = data.accounts;
  // find may come back empty, hence the optional access below; a missing demo user then fails the
  // expectation rather than raising a TypeError.
  const demo = data.users.find((u) => u.login === 'demo');

  it('has the demo user on at least eight accounts across states', () => {
    expect(demo).toMatchObject({ active: true, blocked: false });
    expect(demo?.accountIds.length).toBeGreaterThanOrEqual(8);
    // The set counts distinct states, so many accounts in the same state would not be enough.
    expect(new Set(accounts.map((a) => a.state)).size).toBeGreaterThanOrEqual(6);
  });

  it('holds armed, disarmed and maintenance panels, and a connected panel of factory 2 model 5', () => {
    expect(accounts.some((a) => a.panelStatus === 1)).toBe(true);
    // Maintenance is a flag of its own beside panelStatus, so a plainly disarmed panel is one with
    // both at 0.
    expect(accounts.some((a) => a.panelStatus === 0 && a.maintenanceStatus === 0)).toBe(true);
    expect(accounts.some((a) => a.maintenanceStatus === 1)).toBe(true);
    // The same factory and model is needed twice, once connected and once not, so that both cases
    // can be tried with the demo data.
    expect(accounts.some((a) => a.panelFactoryId === 2 && a.panelModelId === 5 && a.panelConnected)).toBe(
      true,
    );
    expect(accounts.some((a) => a.panelFactoryId === 2 && a.panelModelId === 5 && !a.panelConnected)).toBe(
      true,
    );
  });

  it('holds cameras of vendors 5 and 13 served here and of the RTSP vendors', () => {
    const servers = accounts.flatMap((a) => a.videoServers);
    // The address "self" marks a video server whose cameras this server plays itself. For vendor
    // 13 the data must hold one with a password and one with a user name only.
    const own13 = servers.filter((v) => v.address === 'self' && v.vendorId === 13);
    expect(own13.some((v) => v.username !== '' && v.password !== '')).toBe(true);
    expect(own13.some((v) => v.username !== '' && v.password === '')).toBe(true);
    expect(servers.some((v) => v.address === 'self' && v.vendorId === 5)).toBe(true);
    // The sets must be equal, so a vendor added to the demo data has to be added here too, and
    // none of these may be dropped.
    expect(new Set(servers.map((v) => v.vendorId))).toEqual(new Set([3, 5, 7, 13, 15, 16, 17, 18, 19, 20]));
  });

  it('holds doors, devices with outputs (one device offline), the five services and events of every priority', () => {
    expect(accounts.flatMap((a) => a.doors).length).toBeGreaterThan(0);
    const devices = accounts.flatMap((a) => a.devices);
    // every() is true for an empty list. The next line, which needs one offline device, also rules
    // that case out.
    expect(devices.every((d) => d.outputs.length > 0)).toBe(true);
    expect(devices.some((d) => !d.online)).toBe(true);
    const services = accounts.flatMap((a) => a.services);
    expect(new Set(services.map((s) => s.serviceProvidedId))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(services.every((s) => s.color !== '' && s.icon !== '')).toBe(true);
    // Equality works both ways: each priority from 0 to 3 occurs, and no other value does.
    expect(new Set(accounts.flatMap((a) => a.events).map((e) => e.priority))).toEqual(new Set([0, 1, 2, 3]));
    expect(data.notifications.length).toBeGreaterThan(0);
  });

  it('keeps the passwords as hashes that the demo passwords match', async () => {
    // Each demo user's password is the same as the login. The second check, with an x added, shows
    // that the hash does not simply accept whatever it is given.
    for (const user of data.users) {
      expect(isPasswordHash(user.passwordHash)).toBe(true);
      expect(await verifyPassword(user.login, user.passwordHash)).toBe(true);
      expect(await verifyPassword(`${user.login}x`, user.passwordHash)).toBe(false);
    }
    // This looks at the data before readDataSet has handled it, so a clear-text password could not
    // go unnoticed because the reader had left it out.
    for (const user of demoData().users) expect(Object.keys(user)).not.toContain('password');
  });
});

describe('readDataSet', () => {
  // An edit changes the data set in place. What the arrow function returns is ignored, which is
  // why an assignment, a push or a delete will all do.
  type Edit = (d: ReturnType<typeof demoData>) => void;
  // Each case is a title, one edit and the exact message, which begins with the place of the
  // fault. Logins are compared without regard to case: "DEMO" for the second user collides with
  // "demo". Demo has nine accounts at indexes 0 to 8, so the pushed account 1 is reported at
  // accountIds[9]. An id can also clash across accounts, as device 12 does.
  const cases: [string, Edit, string][] = [
    ['a missing company', (d) => delete (d as Partial<typeof d>).company, 'company: must be an object'],
    [
      'a logo that is not a data URL',
      (d) => (d.company.logo = 'http://exemplo/logo.png'),
      'company.logo: must be a data:image/ URL',
    ],
    [
      'a clear-text password',
      (d) => (d.users[0].passwordHash = 'demo'),
      'users[0].passwordHash: must be a password hash made by --hash-password',
    ],
    [
      'a login with a space',
      (d) => (d.users[0].login = 'de mo'),
      'users[0].login: must hold only letters, digits, "_", "." and "-"',
    ],
    ['a login used twice', (d) => (d.users[1].login = 'DEMO'), 'users: login demo appears twice'],
    [
      'an account the user cannot have',
      (d) => d.users[0].accountIds.push(1),
      'users[0].accountIds[9]: names account 1, which is not in the data set',
    ],
    ['an account id twice', (d) => (d.accounts[1].accountId = 310), 'accounts: account 310 appears twice'],
    [
      'a device id twice',
      (d) => (d.accounts[3].devices[0].deviceId = 12),
      'accounts: automation device 12 appears twice',
    ],
    [
      'a text flag',
      (d) => ((d.accounts[0] as unknown as Record<string, unknown>)['panelStatus'] = '1'),
      'accounts[0].panelStatus: must be an integer',
    ],
    [
      'a flag of 2',
      (d) => (d.accounts[0].maintenanceStatus = 2),
      'accounts[0].maintenanceStatus: must be from 0 to 1',
    ],
    [
      'a latitude out of range',
      (d) => (d.accounts[0].latitude = 95),
      'accounts[0].latitude: must be a number from -90 to 90',
    ],
    [
      'a comma in the code',
      (d) => (d.accounts[0].code = '03,10'),
      'accounts[0].code: must not contain a comma',
    ],
    [
      'a bad event time',
      (d) => (d.accounts[0].events[0].timestamp = '20/12/2026'),
      'accounts[0].events[0].timestamp: must read "year-month-day hours:minutes:seconds"',
    ],
    [
      'a camera twice on a recorder',
      (d) => (d.accounts[0].videoServers[0].cameras[1].cameraId = '1_1'),
      'accounts[0].videoServers[0]: camera 1_1 appears twice',
    ],
    [
      'a notification for an account of another user',
      (d) => (d.notifications[0].userId = 58),
      "notifications[0].accountId: names account 310, which is not one of user 58's",
    ],
    [
      'a notification for an unknown user',
      (d) => (d.notifications[0].userId = 99),
      'notifications[0].userId: names user 99, which is not in the data set',
    ],
  ];

  it.each(cases)('refuses %s', (_case, edit, message) => {
    // Because edits work in place, each case needs its own data set; otherwise the faults would
    // pile up and an earlier one would be reported.
    const data = demoData();
    edit(data);
    // Given an error object, toThrow compares the whole message, where a plain string would only
    // have to be contained in it. The wording and the path are therefore both fixed.
    expect(() => readDataSet(data)).toThrow(new DataSetError(message));
  });

  // Only the error class is checked here. null needs care in the reader, since typeof null is
  // "object" too.
  it.each([null, [], 'texto', 42])('refuses %j as a whole', (value) => {
    expect(() => readDataSet(value)).toThrow(DataSetError);
  });
});

describe('password hashes', () => {
  it('verifies the password it was made from, with a fresh salt each time', async () => {
    // The same password and the same second argument go in twice, so only the salt can make the
    // two results differ.
    const [a, b] = [await hashPassword('segredo', 1024), await hashPassword('segredo', 1024)];
    expect(a).not.toBe(b);
    expect(await verifyPassword('segredo', a)).toBe(true);
    // Only the case of the first letter is different, and that is enough for the password to be
    // refused.
    expect(await verifyPassword('Segredo', a)).toBe(false);
  });

  // The second and third rows differ only in their first number, 1000 and 4194304, so that number
  // is what they probe. The first row has shorter last parts than those two, and the last two rows
  // lack the overall form.
  it.each([
    ['scrypt$16384$8$1$c2FsdA==$aGFzaA=='],
    ['scrypt$1000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['scrypt$4194304$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['md5$abc'],
    [''],
  ])('refuses the malformed or too costly hash %s', async (hash) => {
    expect(isPasswordHash(hash)).toBe(false);
    // A hash that can't be used makes verifyPassword resolve to false rather than reject, so a
    // login check can treat it like a wrong password.
    expect(await verifyPassword('x', hash)).toBe(false);
  });
});
