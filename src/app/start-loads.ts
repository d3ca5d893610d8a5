// Imported by main.ts right after the database's early start, and free of the framework's
// modules: the code that the first screen loads apart (the alarm page, the store, the app
// lock) is asked for at once, while the framework starts, and so are the credential keys and
// the app lock's record.
import { Capacitor } from '@capacitor/core';
import { startCredentialKeys } from './platform/credential-key-holder.lazy';
import { startLockRecordRead } from './platform/lock-record-early';
import { loadAlarmPage } from './load-alarm-page';
import { loadLockCode } from './load-lock-code';
import { loadStoreCode } from './load-store-code';

// A failure is reported where the code is asked for: the router, the store, the lock.
void loadAlarmPage().catch(() => undefined);
void loadStoreCode().catch(() => undefined);
void loadLockCode().catch(() => undefined);
startCredentialKeys(Capacitor.isNativePlatform());
// The app stays covered until the lock has read its record: in the browser the read starts now.
if (!Capacitor.isNativePlatform()) startLockRecordRead();
