import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppInfo } from '../platform/app-info.memory';
import { MemoryKeyValueStore } from '../platform/key-value-store.memory';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { ApiService } from './api.service';
import { RestClient } from './rest-client';
import { TestHttpServer } from './testing/test-http-server';

describe('ApiService endpoints', () => {
  const server = new TestHttpServer();
  let api: ApiService;
  beforeAll(async () => {
    await server.start();
    const rest = new RestClient(new MemoryAppInfo(), new MemoryKeyValueStore(), new MemoryLifecycle());
    await rest.whenAppInfoKnown();
    api = new ApiService(rest, new MemoryKeyValueStore());
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    api.setServer('127.0.0.1', server.port);
    api.setAuthorization('tok');
  });

  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['login', () => api.login('ana', 's3nha'), 'PUT', 'login', '{"username":"ana","password":"s3nha"}'],
    ['getAccounts', () => api.getAccounts(), 'GET', 'accounts', ''],
    ['getAccountsVideo', () => api.getAccountsVideo(), 'GET', 'accounts?withVideoServers=1', ''],
    ['getAccountsDoors', () => api.getAccountsDoors(), 'GET', 'accounts?withDoors=1', ''],
    ['getAccountsAutomation', () => api.getAccountsAutomation(), 'GET', 'accounts?withDevicesIoT=1', ''],
    [
      'getAccountsServicesProvided',
      () => api.getAccountsServicesProvided(),
      'GET',
      'accounts?withServicesProvided=1',
      '',
    ],
    ['getAccountsEvents', () => api.getAccountsEvents(), 'GET', 'accounts?withEvents=1', ''],
    ['getAccountStatus', () => api.getAccountStatus(501), 'GET', 'accounts/status?accountId=501', ''],
    ['getIo', () => api.getIo(501), 'GET', 'io?activeOnly=true&accountId=501', ''],
    [
      'getNotifications for an empty list',
      () => api.getNotifications('user_7_42'),
      'GET',
      'notifications/mobile?target=user_7_42',
      '',
    ],
    [
      'getNotifications after id 90',
      () => api.getNotifications('user_7_42', 90),
      'GET',
      'notifications/mobile?target=user_7_42&gtid=90',
      '',
    ],
    ['commandIo', () => api.commandIo(9, 4), 'PUT', 'io/command', '{"deviceId":9,"outputId":4}'],
    [
      'openDoor',
      () => api.openDoor(31, 2, 501, 42),
      'PUT',
      'accounts/501/servers/31/doors/2',
      '{"userMobileId":42}',
    ],
    [
      'sendEvent',
      () => api.sendEvent('E120', -23.5505, '-46,6333', 501, 42),
      'POST',
      'remote-events',
      '{"eventCode":"E120","latitude":"-23.5505","longitude":"-46.6333","accountId":501,"userMobileId":42}',
    ],
    [
      'sendEvent a few centimetres from 0',
      () => api.sendEvent('E120', 5e-7, -1.2e-7, 501, 42),
      'POST',
      'remote-events',
      '{"eventCode":"E120","latitude":"0.0000005","longitude":"-0.00000012","accountId":501,"userMobileId":42}',
    ],
    [
      'armDisarmPanel to disarm',
      () => api.armDisarmPanel(501, 42, 0),
      'POST',
      'accounts/status',
      '{"accountId":501,"armStatus":0,"userMobileId":42}',
    ],
    [
      'armDisarmPanel to arm',
      () => api.armDisarmPanel(501, 42, 1),
      'POST',
      'accounts/status',
      '{"accountId":501,"armStatus":1,"userMobileId":42}',
    ],
  ])('%s sends %s %s', async (_name, call, method, path, body) => {
    await call();
    expect(server.last).toMatchObject({ method, url: `/api/${path}`, body });
  });

  it('setServer drops the previous token and gives the base URL', async () => {
    expect(api.setServer('127.0.0.1', server.port)).toBe(`http://127.0.0.1:${server.port}/api/`);
    await api.getAccounts();
    expect(server.last.headers['x-authorization']).toBeUndefined();
    api.setAuthorization('tok-2');
    api.setAuthorization(undefined);
    await api.getAccounts();
    expect(server.last.headers['x-authorization']).toBe('tok-2');
  });
});
