import { InjectionToken } from '@angular/core';
import type { Logger } from '../../core/logger';
import { StoreSubject } from '../operations/store-stream';
import { errorMessage } from '../engines/sql-engine';
import type { DatabaseOpenFailure, DatabaseService, StoreStream } from '../database.service';
import { LateStream } from './late-stream';

/**
 * The app's store as the app's classes receive it. Its code loads apart from the first
 * screen's (the first list is drawn from the list kept on the device), so what is injected
 * is the store's face, made at once, that becomes the store when its code has come.
 */
export const DATABASE = new InjectionToken<DatabaseService>('DatabaseService');

type Member = keyof DatabaseService;
/** The members that hand one of the store's streams. */
type StreamMember = {
  [K in Member]: DatabaseService[K] extends () => StoreStream<unknown> ? K : never;
}[Member];
/** The requests: every other member but the `opened` promise. */
type CallMember = Exclude<Member, StreamMember | 'opened'>;
type StreamValue<K extends StreamMember> = DatabaseService[K] extends () => StoreStream<infer T>
  ? T
  : never;

/** The value each stream of the store holds before its first publication (as the store's own start). */
export const STREAM_STARTS: { [K in StreamMember]: StreamValue<K> } = {
  dbState: false,
  openFailure: undefined,
  fetchServersUsers: [],
  fetchServerBookmark: 0,
  fetchServerUserSelected: {},
  fetchAccountsSelected: [],
  fetchAccountBookmark: {},
  fetchAccountSelected: {},
  fetchCamerasSelected: [],
  fetchDoorsSelected: [],
  fetchServicesProvidedSelected: [],
  fetchAutomationDevicesSelected: [],
  fetchAutomationOutputsSelected: [],
  fetchEventsSelected: [],
  fetchNotificationsSelected: [],
};

/** Every request of the store; the type keeps the list complete. */
const CALLS: Record<CallMember, true> = {
  whenIdle: true,
  createTables: true,
  getServersUsers: true,
  getServerBookmark: true,
  setServerBookmark: true,
  setDefaultServerBookmark: true,
  getServerUserSelected: true,
  getAccountsSelected: true,
  setDefaultAccountBookmark: true,
  getAccountBookmark: true,
  setAccountBookmark: true,
  getAccountSelected: true,
  getCamerasSelected: true,
  getDoorsSelected: true,
  getServicesProvidedSelected: true,
  getAutomationDevicesSelected: true,
  getAutomationOutputsSelected: true,
  getEventsSelected: true,
  getNotificationsSelected: true,
  setPrefRefreshInfoShow: true,
  getPrefRefreshInfoShow: true,
  setPrefRefreshNotificationsInfoShow: true,
  getPrefRefreshNotificationsInfoShow: true,
  setPrefRefreshEventsInfoShow: true,
  getPrefRefreshEventsInfoShow: true,
  setPrefRefreshAutomationInfoShow: true,
  getPrefRefreshAutomationInfoShow: true,
  getPulledAt: true,
  saveServer: true,
  saveUser: true,
  replaceUser: true,
  renewUser: true,
  findServerWithoutUser: true,
  getUser: true,
  unsubscribeUser: true,
  deleteServer: true,
  deleteAllServers: true,
  deleteUser: true,
  deleteAccounts: true,
  sync: true,
  saveNotifications: true,
  savePanelStatus: true,
  savePanelCommand: true,
};

type AnyCall = (...args: unknown[]) => Promise<unknown>;

/**
 * The store's face while its code loads. Its streams start with the store's own first values
 * (not ready, nothing selected) and follow the store's once it exists; requests made before
 * then go to the store in the order they were made, once it exists (a request before
 * readiness is refused by the store as always). Code that cannot be loaded is an opening that
 * failed: it is logged, the store never becomes ready, and every request fails with it.
 */
export function lateDatabase(load: () => Promise<DatabaseService>, log: Logger): DatabaseService {
  const streams = new Map<StreamMember, LateStream<unknown>>();
  const face: Record<string, unknown> = {};
  let store: DatabaseService | undefined;
  let failure: unknown;
  let queued: Array<() => void> = [];

  for (const name of Object.keys(STREAM_STARTS) as StreamMember[]) {
    const stream = new LateStream<unknown>(STREAM_STARTS[name]);
    streams.set(name, stream);
    face[name] = () => stream;
  }
  const callOf =
    (name: CallMember) =>
    (...args: unknown[]) => {
      if (store) return (store[name] as AnyCall)(...args);
      if (failure !== undefined) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        queued.push(() => {
          if (store) (store[name] as AnyCall)(...args).then(resolve, reject);
          else reject(failure);
        });
      });
    };
  for (const name of Object.keys(CALLS) as CallMember[]) face[name] = callOf(name);

  const flush = () => {
    const waiting = queued;
    queued = [];
    for (const run of waiting) run();
  };
  const loaded = load().then(
    (db) => {
      store = db;
      for (const [name, stream] of streams) stream.attach((db[name] as () => StoreStream<unknown>)());
      flush();
    },
    (error: unknown) => {
      failure = error instanceof Error ? error : new Error(String(error));
      log.error('Unable to open database', errorMessage(error));
      const failed = new StoreSubject<DatabaseOpenFailure | undefined>(undefined);
      failed.next('failed');
      streams.get('openFailure')!.attach(failed);
      flush();
    },
  );
  face['opened'] = loaded.then(() => store?.opened);
  // The face has every public member of the store (the tables above are checked against it).
  return face as unknown as DatabaseService;
}
