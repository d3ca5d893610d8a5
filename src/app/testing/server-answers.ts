// Small server answers for the store's tests. The positional members carry
// names of their own; only their order matters to the app.

export interface EntryLists {
  servidorescftv?: unknown[] | null;
  portas?: unknown[] | null;
  dispositivosiot?: unknown[] | null;
  servicosprestados?: unknown[] | null;
  eventos?: unknown[] | null;
}

export function accountEntry(
  codcentral: number,
  changes: { name?: string; panelStatus?: number } = {},
  lists: EntryLists = {},
) {
  return {
    codcentral,
    p01: `C${codcentral}`,
    p02: changes.name ?? `Account ${codcentral}`,
    p03: 1,
    responsavelcentral: null,
    p04: 'Rua das Flores 10',
    p05: 'Centro',
    p06: 'São Paulo',
    p07: 'SP',
    p08: 3,
    p09: 7,
    p10: '-23.55',
    p11: '-46.63',
    p12: changes.panelStatus ?? 0,
    p13: 0,
    p14: 0,
    p15: 'Model X',
    nomeramo: 'Comércio',
    p16: 1,
    p17: 0,
    p18: 0,
    dtnaoarmecentral2: null,
    ...lists,
  };
}

export function videoServerEntry(
  id: number,
  password = 'cam-secret',
  cameras = [cameraEntry('1_1'), cameraEntry('2_1')],
) {
  return {
    vid: id,
    vendor: 2,
    vname: `NVR ${id}`,
    vaddr: '10.0.0.9',
    vport: 8080,
    vuser: 'admin',
    vpass: password,
    cameras,
  };
}

export function cameraEntry(cameraId: string) {
  return { cam: cameraId, cname: `Camera ${cameraId}`, cdesc: 'Entrada' };
}

export function doorEntry(id: number) {
  return {
    id,
    id_porta: id + 100,
    id_dispositivo: 5,
    nome_porta: `Porta ${id}`,
    nome_dispositivo: 'Controlador',
  };
}

export function deviceEntry(id: number, outputs = [outputEntry(1), outputEntry(2)]) {
  return { dev: id, dname: `Device ${id}`, dvendor: 'Acme', outputs };
}

export function outputEntry(id: number) {
  return { out: id, oname: `Output ${id}`, relay: id, ctype: 1, ctime: 5 };
}

export function serviceEntry(id: number) {
  return { sid: id, sname: `Service ${id}`, sdesc: 'Atendimento', qty: 1, color: 'danger', icon: 'medkit' };
}

export function eventEntry(id: number, priority = 1) {
  return {
    codeveencerrado: id,
    nomeeven: `Event ${id}`,
    descricaoeven: 'Disparo',
    auxiliar: 0,
    tipoeven: 1,
    prioridadeeven: priority,
    dtrecebeeven: '2026-12-01 10:00:00',
  };
}

export function allLists(seed: number): EntryLists {
  return {
    servidorescftv: [videoServerEntry(seed)],
    portas: [doorEntry(seed)],
    dispositivosiot: [deviceEntry(seed)],
    servicosprestados: [serviceEntry(seed)],
    eventos: [eventEntry(seed)],
  };
}

export function loginAnswer(
  accounts: unknown[],
  user: { id?: number; companyId?: number; token?: string } = {},
) {
  return {
    codusuariomobile: user.id ?? 42,
    login: 'maria',
    nome: 'Maria Souza',
    token: user.token ?? 'tok-secret-123',
    logomobilebase64: 'data:image/png;base64,AAAA',
    codempresalicenca: user.companyId ?? 7,
    ativo: 1,
    contas: accounts,
  };
}

export function notificationEntry(id: number, info: string | null) {
  return { codnotificacaomobile: id, mensagem: `Aviso ${id}`, evento: 'Alarme', info };
}

export const SERVER = {
  description: 'Central',
  address: 'monitor.example.com',
  port: 8090,
  username: 'maria',
  password: 'pass-secret-9',
  favorite: 1,
};
