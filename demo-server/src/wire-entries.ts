// The data set as the REST answers carry it. Named members keep the names the app reads by name;
// the positional members of the account, video server, camera, device, output and service entries
// have names of this server's own and come in the order the app reads them.

import type {
  DemoAccount,
  DemoCompany,
  DemoDevice,
  DemoEvent,
  DemoNotification,
  DemoService,
  DemoUser,
  DemoVideoServer,
} from './data-set';
import { SELF_ADDRESS } from './data-set';

/** The lists an account entry may carry; each account-list variant brings one of them. */
export type AccountList = 'videoServers' | 'doors' | 'devices' | 'services' | 'events';

export const ALL_LISTS: readonly AccountList[] = ['videoServers', 'doors', 'devices', 'services', 'events'];

/** Where the client reached this server; "self" video servers are given this address and port. */
export interface SelfEndpoint {
  address: string;
  port: number;
}

type Json = Record<string, unknown>;

function videoServerEntry(server: DemoVideoServer, self: SelfEndpoint): Json {
  const own = server.address === SELF_ADDRESS;
  return {
    codservidorcftv: server.videoServerId,
    codfabricante: server.vendorId,
    nomeservidor: server.name,
    enderecoservidor: own ? self.address : server.address,
    portaservidor: own ? self.port : server.port,
    usuarioservidor: server.username,
    senhaservidor: server.password,
    cameras: server.cameras.map((c) => ({
      codcamera: c.cameraId,
      nomecamera: c.name,
      descricaocamera: c.description,
    })),
  };
}

function deviceEntry(device: DemoDevice): Json {
  return {
    coddeviceiot: device.deviceId,
    nomedeviceiot: device.name,
    nomefabricante: device.vendorName,
    outputs: device.outputs.map((o) => ({
      coddeviceiotout: o.outputId,
      nomeoutput: o.name,
      numerorele: o.relay,
      tipocomando: o.commandType,
      tempocomando: o.commandTime,
    })),
  };
}

function serviceEntry(service: DemoService): Json {
  return {
    codservicoprestado: service.serviceProvidedId,
    nomeservico: service.name,
    descricaoservico: service.description,
    quantidade: service.quantity,
    cor: service.color,
    icone: service.icon,
  };
}

export function eventEntry(event: DemoEvent): Json {
  return {
    codeveencerrado: event.eventId,
    nomeeven: event.name,
    descricaoeven: event.description,
    auxiliar: event.auxiliar,
    tipoeven: event.type,
    prioridadeeven: event.priority,
    dtrecebeeven: event.timestamp,
  };
}

/** One account entry with the lists named in `lists`. */
export function accountEntry(account: DemoAccount, lists: readonly AccountList[], self: SelfEndpoint): Json {
  const entry: Json = {
    codcentral: account.accountId,
    codigocentral: account.code,
    nomecentral: account.name,
    particao: account.partition,
    responsavelcentral: account.contactName,
    endereco: account.address,
    bairro: account.district,
    cidade: account.city,
    estado: account.state,
    codfabricantepainel: account.panelFactoryId,
    codmodelopainel: account.panelModelId,
    latitude: account.latitude,
    longitude: account.longitude,
    statuspainel: account.panelStatus,
    statusmanutencao: account.maintenanceStatus,
    statusferias: account.vacationStatus,
    nomemodelopainel: account.panelModelName,
    nomeramo: account.category,
    controlehorario: account.hourControl,
    controlenaoarme: account.noArmedControl,
    controledesarmeforahorario: account.outOfHourDisarmControl,
    dtnaoarmecentral2: account.noArmedScheduleTimestamp,
  };
  if (lists.includes('videoServers'))
    entry['servidorescftv'] = account.videoServers.map((v) => videoServerEntry(v, self));
  if (lists.includes('doors')) {
    entry['portas'] = account.doors.map((d) => ({
      id: d.doorId,
      id_porta: d.doorNumber,
      id_dispositivo: d.deviceNumber,
      nome_porta: d.doorName,
      nome_dispositivo: d.deviceName,
    }));
  }
  if (lists.includes('devices')) entry['dispositivosiot'] = account.devices.map(deviceEntry);
  if (lists.includes('services')) entry['servicosprestados'] = account.services.map(serviceEntry);
  if (lists.includes('events')) entry['eventos'] = account.events.map(eventEntry);
  return entry;
}

/** The login answer of an active or inactive user; an inactive one gets no token and no accounts. */
export function loginAnswer(
  user: DemoUser,
  company: DemoCompany,
  token: string | undefined,
  accounts: Json[],
): Json {
  const answer: Json = {
    codusuariomobile: user.id,
    login: user.login,
    nome: user.name,
    codempresalicenca: company.id,
    nomeempresa: company.name,
    logomobilebase64: company.logo,
    ativo: user.active,
    contas: accounts,
  };
  if (token !== undefined) answer['token'] = token;
  return answer;
}

/** The panel status answer, under the names the app's PanelStatus uses. */
export function panelStatusAnswer(account: DemoAccount): Json {
  return {
    accountId: account.accountId,
    status: account.panelStatus,
    maintenance: account.maintenanceStatus,
    vacation: account.vacationStatus,
    routine: account.hourControl,
    unarmed: account.noArmedControl,
    disarmOutOfTime: account.outOfHourDisarmControl,
  };
}

/** One element of the IO status answer: a device with the state of each output. */
export function ioStatusEntry(device: DemoDevice): Json {
  return {
    coddeviceiot: device.deviceId,
    nomedeviceiot: device.name,
    statusdeviceiot: device.online ? 1 : 0,
    outputs: device.outputs.map((o) => ({
      coddeviceiotout: o.outputId,
      nomeoutput: o.name,
      statusoutput: o.on ? 1 : 0,
    })),
  };
}

/** The seven fields of a notification's `info`: the account id first. */
export function notificationInfo(n: DemoNotification, account: DemoAccount | undefined): string {
  const [date, time] = n.timestamp.split(' ');
  return [n.accountId, account?.code ?? '', account?.partition ?? 0, n.eventCode, date, time, n.userId].join(
    ',',
  );
}

export function notificationEntry(n: DemoNotification, account: DemoAccount | undefined): Json {
  return {
    codnotificacaomobile: n.notificationId,
    mensagem: n.message,
    evento: n.event,
    info: notificationInfo(n, account),
    dtenvio: n.timestamp,
  };
}
