// The large, realistic answers the store benchmark works with.

export interface Shape {
  accounts: number;
  videoServers: number;
  cameras: number;
  doors: number;
  devices: number;
  outputs: number;
  services: number;
  events: number;
}

export const FULL_SHAPE: Shape = {
  accounts: 2000,
  videoServers: 2,
  cameras: 4,
  doors: 5,
  devices: 2,
  outputs: 4,
  services: 5,
  events: 50,
};

export function rowCount(shape: Shape): number {
  const perAccount =
    1 +
    shape.videoServers * (1 + shape.cameras) +
    shape.doors +
    shape.devices * (1 + shape.outputs) +
    shape.services +
    shape.events;
  return shape.accounts * perAccount;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

function event(account: number, i: number, round: number) {
  return {
    codeveencerrado: account * 1000 + i + round,
    nomeeven: `Disparo zona ${i}`,
    descricaoeven: 'Alarme de intrusão na zona',
    auxiliar: i,
    tipoeven: 1,
    prioridadeeven: (i % 3) + 1,
    dtrecebeeven: '2026-12-01 10:00:00',
  };
}

function accountEntry(id: number, shape: Shape, lists: 'all' | 'events', round = 0) {
  const entry: Record<string, unknown> = {
    codcentral: id,
    codigo: `A${id}`,
    nome: `Cliente ${id}`,
    particao: 1,
    responsavelcentral: 'Responsável',
    endereco: 'Rua das Flores, 100',
    bairro: 'Centro',
    cidade: 'São Paulo',
    estado: 'SP',
    fabricante: 3,
    modelo: 12,
    latitude: '-23.5505',
    longitude: '-46.6333',
    armado: id % 2,
    manutencao: 0,
    ferias: 0,
    nomemodelo: 'Active 20',
    nomeramo: 'Comércio',
    horario: 1,
    naoarmado: 0,
    desarmeforahora: round % 2,
    dtnaoarmecentral2: '2026-12-01 22:00:00',
  };
  if (lists === 'all') {
    entry['servidorescftv'] = range(shape.videoServers).map((v) => ({
      id: id * 10 + v,
      fabricante: 2,
      nome: `NVR ${v}`,
      endereco: `10.0.${id % 250}.${v}`,
      porta: 8080,
      usuario: 'admin',
      senha: `nvr-${id}-${v}`,
      cameras: range(shape.cameras).map((c) => ({ id: `${c}_1`, nome: `Câmera ${c}`, descricao: 'Entrada' })),
    }));
    entry['portas'] = range(shape.doors).map((d) => ({
      id: id * 10 + d,
      id_porta: d,
      id_dispositivo: 1,
      nome_porta: `Porta ${d}`,
      nome_dispositivo: 'Controladora',
    }));
    entry['dispositivosiot'] = range(shape.devices).map((d) => ({
      id: id * 10 + d,
      nome: `Dispositivo ${d}`,
      fabricante: 'Acme',
      outputs: range(shape.outputs).map((o) => ({
        id: id * 100 + d * 10 + o,
        nome: `Saída ${o}`,
        rele: o,
        tipo: 1,
        tempo: 5,
      })),
    }));
    entry['servicosprestados'] = range(shape.services).map((s) => ({
      id: s,
      nome: `Serviço ${s}`,
      descricao: 'Atendimento',
      quantidade: 1,
      cor: 'danger',
      icone: 'medkit',
    }));
  }
  entry['eventos'] = range(shape.events).map((i) => event(id, i, round));
  return entry;
}

export function loginAnswer(shape: Shape) {
  return {
    codusuariomobile: 42,
    login: 'maria',
    nome: 'Maria Souza',
    token: 'bench-token',
    logomobilebase64: 'data:image/png;base64,AAAA',
    codempresalicenca: 7,
    ativo: 1,
    contas: range(shape.accounts).map((id) => accountEntry(id, shape, 'all')),
  };
}

/** The answer of `accounts?withEvents=1` a little later: the same accounts, new events. */
export function eventsAnswer(shape: Shape) {
  return { accounts: range(shape.accounts).map((id) => accountEntry(id, shape, 'events', 1)) };
}

export const BENCH_SERVER = {
  description: 'Bench',
  address: 'bench.example.com',
  port: 8090,
  username: 'maria',
  password: 'bench-pass',
  favorite: 1,
};
