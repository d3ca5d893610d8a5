// The demo server's data set: what demo-server/data/demo.json holds and what the control interface
// replaces. Field names are the server's own; the wire names of the REST answers are produced in
// wire-entries.ts.

/** The address of a video server that is this demo server itself (its cameras are served here). */
export const SELF_ADDRESS = 'self';

export interface DemoCompany {
  id: number;
  name: string;
  /** The logo as an image URL (a data: URL), sent unchanged in the login answer. */
  logo: string;
}

export interface DemoUser {
  id: number;
  login: string;
  name: string;
  /** scrypt hash of the password, as made by password-hash.ts. */
  passwordHash: string;
  active: boolean;
  /** A blocked user is refused at login (403) and on every request. */
  blocked: boolean;
  accountIds: number[];
}

export interface DemoCamera {
  /** Channel, underscore, stream: "2_1". */
  cameraId: string;
  name: string;
  description: string;
}

export interface DemoVideoServer {
  videoServerId: number;
  vendorId: number;
  name: string;
  /** Host of the recorder; "self" means this demo server, reached at the host and port the client used. */
  address: string;
  port: number;
  username: string;
  password: string;
  cameras: DemoCamera[];
}

export interface DemoDoor {
  doorId: number;
  doorNumber: number;
  deviceNumber: number;
  doorName: string;
  deviceName: string;
}

export interface DemoOutput {
  outputId: number;
  name: string;
  relay: number;
  commandType: number;
  commandTime: number;
  on: boolean;
}

export interface DemoDevice {
  deviceId: number;
  name: string;
  vendorName: string;
  /** An offline device is left out of the active-only IO status. */
  online: boolean;
  outputs: DemoOutput[];
}

export interface DemoService {
  serviceProvidedId: number;
  name: string;
  description: string;
  quantity: number;
  color: string;
  icon: string;
}

export interface DemoEvent {
  eventId: number;
  name: string;
  description: string;
  auxiliar: number;
  type: number;
  /** 1 high, 2 medium, 3 low. */
  priority: number;
  /** As the monitoring base stamps it: "2026-12-20 08:15:02". */
  timestamp: string;
}

export interface DemoAccount {
  accountId: number;
  code: string;
  name: string;
  partition: number;
  contactName: string | null;
  address: string;
  district: string;
  city: string;
  state: string;
  panelFactoryId: number;
  panelModelId: number;
  panelModelName: string;
  latitude: number;
  longitude: number;
  panelStatus: number;
  maintenanceStatus: number;
  vacationStatus: number;
  category: string | null;
  hourControl: number;
  noArmedControl: number;
  outOfHourDisarmControl: number;
  noArmedScheduleTimestamp: string | null;
  /** A disconnected panel refuses commands with 410. */
  panelConnected: boolean;
  videoServers: DemoVideoServer[];
  doors: DemoDoor[];
  devices: DemoDevice[];
  services: DemoService[];
  events: DemoEvent[];
}

export interface DemoNotification {
  notificationId: number;
  userId: number;
  accountId: number;
  message: string;
  event: string | null;
  /** Short code of what happened ("ARME", "DESARME", ...), the fourth field of `info`. */
  eventCode: string;
  /** "2026-12-20 08:15:02". */
  timestamp: string;
}

export interface DemoDataSet {
  company: DemoCompany;
  users: DemoUser[];
  accounts: DemoAccount[];
  notifications: DemoNotification[];
}
