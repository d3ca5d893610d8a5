import type { KeyValueStore } from '../platform/key-value-store';
import { logger as appLogger, type Logger } from './logger';
import type { RestClient } from './rest-client';
import type { RestOutcome } from './rest-outcome';
import { formatCoordinate } from './coordinate';
import { ConnectionThrottle, type ConnControlRecord } from './connection-throttle';

/** The monitoring server's endpoints, and the per-page connection throttle (`ConnectionThrottle`). */
export class ApiService {
  private readonly throttle: ConnectionThrottle;

  constructor(
    private readonly rest: RestClient,
    kv: KeyValueStore,
    clock: () => number = Date.now,
    log: Logger = appLogger,
  ) {
    this.throttle = new ConnectionThrottle(kv, clock, log);
  }

  // ------------------------------------------------------------------ server selection

  /** Resets the headers to the base set (dropping any token) and sets the base URL. */
  setServer(address: string | undefined, port: number | string | undefined): string {
    this.rest.resetHeaders();
    return this.rest.setUrl(address, port);
  }

  setAuthorization(token: string | undefined): void {
    this.rest.setAuthorization(token);
  }

  // ------------------------------------------------------------------ endpoints

  login(username: string | undefined, password: string | undefined): Promise<RestOutcome> {
    return this.rest.put('login', { username, password });
  }

  getAccounts(): Promise<RestOutcome> {
    return this.rest.get('accounts');
  }

  getAccountsVideo(): Promise<RestOutcome> {
    return this.rest.get('accounts?withVideoServers=1');
  }

  getAccountsDoors(): Promise<RestOutcome> {
    return this.rest.get('accounts?withDoors=1');
  }

  getAccountsAutomation(): Promise<RestOutcome> {
    return this.rest.get('accounts?withDevicesIoT=1');
  }

  getAccountsServicesProvided(): Promise<RestOutcome> {
    return this.rest.get('accounts?withServicesProvided=1');
  }

  getAccountsEvents(): Promise<RestOutcome> {
    return this.rest.get('accounts?withEvents=1');
  }

  getAccountStatus(accountId: number): Promise<RestOutcome> {
    return this.rest.get(`accounts/status?accountId=${accountId}`);
  }

  getIo(accountId: number): Promise<RestOutcome> {
    return this.rest.get(`io?activeOnly=true&accountId=${accountId}`);
  }

  /** `target` is "user_" + company id + "_" + user id; `lastNotificationId` is left out when not given. */
  getNotifications(target: string, lastNotificationId?: number): Promise<RestOutcome> {
    const gtid =
      lastNotificationId === undefined || lastNotificationId === null ? '' : `&gtid=${lastNotificationId}`;
    return this.rest.get(`notifications/mobile?target=${target}${gtid}`);
  }

  commandIo(deviceId: number, outputId: number): Promise<RestOutcome> {
    return this.rest.put('io/command', { deviceId, outputId });
  }

  openDoor(doorId: number, doorNumber: number, accountId: number, userId: number): Promise<RestOutcome> {
    return this.rest.put(`accounts/${accountId}/servers/${doorId}/doors/${doorNumber}`, {
      userMobileId: userId,
    });
  }

  sendEvent(
    eventCode: string,
    latitude: number | string,
    longitude: number | string,
    accountId: number,
    userId: number,
  ): Promise<RestOutcome> {
    return this.rest.post('remote-events', {
      eventCode,
      latitude: formatCoordinate(latitude),
      longitude: formatCoordinate(longitude),
      accountId,
      userMobileId: userId,
    });
  }

  /** `arm` is 1 to arm and 0 to disarm. */
  armDisarmPanel(accountId: number, userId: number, arm: number): Promise<RestOutcome> {
    return this.rest.post('accounts/status', { accountId, armStatus: arm, userMobileId: userId });
  }

  // ------------------------------------------------------------------ connection throttle

  /**
   * True when a call for this server and key was let through less than 30 s ago (the caller must
   * stop); false when the caller may go on, the call having been recorded.
   */
  canBeConcurrentConn(serverId: number, key: string): Promise<boolean> {
    return this.throttle.check(serverId, key);
  }

  /** Deletes the throttle record of the key, for all servers. */
  clearConnControl(key: string): Promise<void> {
    return this.throttle.clear(key);
  }

  /** The stored time of one server, the whole record without a server id, or undefined. */
  getConnControl(key: string): Promise<ConnControlRecord | undefined>;
  getConnControl(key: string, serverId: number): Promise<string | undefined>;
  getConnControl(key: string, serverId?: number): Promise<ConnControlRecord | string | undefined> {
    return serverId === undefined ? this.throttle.record(key) : this.throttle.time(key, serverId);
  }

  /** Records now as the last permitted call for the server under the key. */
  setConnControl(serverId: number, key: string): Promise<true> {
    return this.throttle.stamp(serverId, key);
  }
}
