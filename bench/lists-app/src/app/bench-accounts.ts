import type { Account } from '../../../../src/app/core/records';

/** How many accounts the benchmark lists. */
export const BENCH_ACCOUNTS = 5000;

const PLACES = [
  'Residência',
  'Padaria',
  'Farmácia',
  'Escritório',
  'Loja',
  'Galpão',
  'Clínica',
  'Casa de Praia',
];
const NAMES = ['Souza', 'Pão Dourado', 'Boa Saúde', 'Almeida Advocacia', 'Bella Moda', 'Logística Nordeste'];
const MODELS = ['Active 32 Duo', 'Paradox SP6000', 'JFL Active 20', 'AMT 2018 E', 'DSC PowerSeries Neo'];

/** Accounts of varying title length (some wrap onto two or three lines), as the store lists them. */
export function benchAccounts(count: number): Account[] {
  const list: Account[] = [];
  for (let i = 0; i < count; i++) {
    const extra =
      i % 3 === 0
        ? ' - Unidade Jardim Paulista, bloco de serviços e estacionamento'
        : i % 3 === 1
          ? ' - Filial'
          : '';
    list.push({
      id: i + 1,
      accountId: 1000 + i,
      code: String(1000 + i).padStart(4, '0'),
      name: `${PLACES[i % PLACES.length]} ${NAMES[i % NAMES.length]} ${i + 1}${extra}`,
      partition: 1 + (i % 2),
      panelModelName: MODELS[i % MODELS.length],
      panelFactoryId: 2,
      panelModelId: i % 4 === 0 ? 5 : 3,
      panelStatus: i % 2,
      maintenanceStatus: i % 7 === 0 ? 1 : 0,
    });
  }
  return list;
}
