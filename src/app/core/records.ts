// Records passed between the store, the endpoint layer and the pages.
// Every field is optional: a fresh record (nothing selected, no data) is `{}`.
// Local ids are row ids of the phone's database; remote ids are the server's own codes.

/** Time (ms) during which an automatic synchronisation of one kind of data is skipped after its last local change. */
export const REFRESH_LOCKED_INTERVAL = 300000;

/** Which rows a server account-list response replaces. */
export const SyncKind = {
  Accounts: 0,
  Video: 1,
  Doors: 2,
  Automation: 3,
  Services: 4,
  Events: 5,
} as const;
export type SyncKind = (typeof SyncKind)[keyof typeof SyncKind];

/**
 * What the phone knows of a panel command that the server accepted and whose outcome it has not
 * read yet (`Account.panelCommand`): arm or disarm sent, or the status read after it failed. An
 * account without a mark shows the state last read.
 */
export const PanelCommand = { Arm: 'arm', Disarm: 'disarm', Unconfirmed: 'unconfirmed' } as const;
export type PanelCommand = (typeof PanelCommand)[keyof typeof PanelCommand];

/** A registered server joined with the user logged in on it. */
export interface ServerUser {
  serverId?: number;
  description?: string;
  address?: string;
  port?: number;
  username?: string;
  password?: string;
  favorite?: number;
  userId?: number;
  companyId?: number;
  name?: string;
  token?: string;
  logo?: string;
  syncAccountsAt?: string;
  syncVideoAt?: string;
  syncDoorsAt?: string;
  syncAutomationAt?: string;
  syncServicesAt?: string;
  refreshLockedInterval?: number;
}

/** The identity carried by the login answer. */
export interface UserLogin {
  id?: number;
  login?: string;
  name?: string;
  token?: string;
  logo?: string;
  companyId?: number;
}

/** One monitored account: an alarm panel partition of a customer. */
export interface Account {
  id?: number;
  accountId?: number;
  code?: string;
  name?: string;
  partition?: number;
  contactName?: string;
  address?: string;
  district?: string;
  city?: string;
  state?: string;
  panelFactoryId?: number;
  panelModelId?: number;
  panelModelName?: string;
  latitude?: number;
  longitude?: number;
  panelStatus?: number;
  maintenanceStatus?: number;
  vacationStatus?: number;
  category?: string;
  hourControl?: number;
  noArmedControl?: number;
  outOfHourDisarmControl?: number;
  noArmedScheduleTimestamp?: string;
  /** A panel command's mark (`PanelCommand`), kept until the panel's status has been read again. */
  panelCommand?: string;
}

/** The favourite account of the current server. */
export interface AccountBookmark {
  localId?: number;
  remoteId?: number;
}

/** Status of one partition as the account-status answer reports it. */
export interface PanelStatus {
  status?: number;
  maintenance?: number;
  vacation?: number;
  routine?: number;
  unarmed?: number;
  disarmOutOfTime?: number;
}

/** One camera joined with the video server (recorder) that serves it. */
export interface VideoCamera {
  /** Channel, underscore, stream: "2_1". */
  cameraId?: string;
  vendorId?: number;
  name?: string;
  description?: string;
  address?: string;
  port?: number;
  username?: string;
  password?: string;
}

/** One access-control door of an account. */
export interface Door {
  doorId?: number;
  doorNumber?: number;
  deviceNumber?: number;
  doorName?: string;
  deviceName?: string;
}

/** One IoT automation device of an account. */
export interface AutomationDevice {
  id?: number;
  deviceId?: number;
  name?: string;
  status?: boolean;
}

/** One output (relay) of an automation device. */
export interface AutomationOutput {
  automationDeviceId?: number;
  outputId?: number;
  name?: string;
  relay?: number;
  commandType?: number;
  commandTime?: number;
  status?: boolean;
}

/** One service that the monitoring company provides to an account. */
export interface ServiceProvided {
  serviceProvidedId?: number;
  name?: string;
  description?: string;
  quantity?: number;
  color?: string;
  icon?: string;
}

/** One alarm event received by the monitoring base for an account. */
export interface AccountEvent {
  eventId?: number;
  name?: string;
  description?: string;
  auxiliar?: number;
  type?: number;
  priority?: number;
  timestamp?: string;
  color?: string;
}

/** One notification sent to the mobile user. */
export interface MobileNotification {
  notificationId?: number;
  description?: string;
  event?: string;
  /** Seven comma-separated fields; the first is the account's remote id. */
  info?: string;
  priority?: number;
  color?: string;
  /** Read from the store: the local id of its row (the earliest stored has the smallest). */
  localId?: number;
  /** Read from the store: when this phone stored it, a local time as the database stamps it. */
  createdAt?: string;
}
