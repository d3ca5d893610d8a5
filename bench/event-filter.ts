// Event-history filter benchmark: 10,000 stored events, a text typed one key at a time with
// a priority group and a period chosen, against a baseline of a plain Array.filter over the
// same list (case-sensitive substring on name and description) in the same run. A keystroke
// has one frame, 16 ms. Prints times and ratios; writes nothing.
import { performance } from 'node:perf_hooks';
import type { AccountEvent } from '../src/app/core/records';
import { EventFilter } from '../src/app/pages/reports/event-filter';

const COUNT = 10_000;
const FRAME_MS = 16;
const NAMES = [
  'Disparo',
  'Pânico',
  'Falha AC',
  'Arme',
  'Desarme',
  'Teste periódico',
  'Bateria baixa',
  'Sabotagem',
];
const PLACES = ['Sala', 'Cozinha', 'Garagem', 'Escritório', 'Depósito', 'Portão', 'Recepção', 'Quarto'];

function events(now: number): AccountEvent[] {
  const out: AccountEvent[] = [];
  for (let i = 0; i < COUNT; i++) {
    const at = new Date(now - i * 7 * 60 * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    out.push({
      eventId: i + 1,
      name: NAMES[i % NAMES.length],
      description: `Zona ${(i % 48) + 1} - ${PLACES[(i * 7) % PLACES.length]} - usuário ${i % 97}`,
      priority: i % 5,
      timestamp: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`,
    });
  }
  return out;
}

const TYPED = 'zona 12 - port';
const ROUNDS = 30;

function stats(samples: number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.floor(sorted.length * 0.95)],
    max: sorted[sorted.length - 1],
  };
}

function main(): void {
  const now = Date.now();
  const list = events(now);
  const filter = new EventFilter(() => now);

  const indexTimes: number[] = [];
  const keyTimes: number[] = [];
  const baseTimes: number[] = [];
  let kept = 0;
  let keptBase = 0;
  for (let round = 0; round < ROUNDS; round++) {
    filter.clear();
    const copy = list.slice();
    let t = performance.now();
    filter.setEvents(copy);
    filter.visible();
    indexTimes.push(performance.now() - t);
    filter.togglePriority('high');
    filter.setPeriod('30d');
    for (let k = 1; k <= TYPED.length; k++) {
      const typed = TYPED.slice(0, k);
      t = performance.now();
      filter.setText(typed);
      kept = filter.visible().length;
      keyTimes.push(performance.now() - t);

      t = performance.now();
      keptBase = copy.filter(
        (e) => (e.name ?? '').includes(typed) || (e.description ?? '').includes(typed),
      ).length;
      baseTimes.push(performance.now() - t);
    }
  }
  const key = stats(keyTimes.slice(TYPED.length));
  const base = stats(baseTimes.slice(TYPED.length));
  const index = stats(indexTimes.slice(1));
  const f = (n: number) => `${n.toFixed(3).padStart(8)} ms`;
  console.log(`Event filter over ${COUNT} events, "${TYPED}" typed key by key, ${ROUNDS} rounds`);
  console.log(`  per keystroke, filter     median ${f(key.median)}  p95 ${f(key.p95)}  max ${f(key.max)}`);
  console.log(`  per keystroke, baseline   median ${f(base.median)}  p95 ${f(base.p95)}  max ${f(base.max)}`);
  console.log(
    `  ratio filter / baseline   median ${(key.median / base.median).toFixed(2)}  p95 ${(key.p95 / base.p95).toFixed(2)}`,
  );
  console.log(`  new list published (index) median ${f(index.median)}  max ${f(index.max)}`);
  console.log(`  last keystroke kept ${kept} (baseline, no priority or period, ${keptBase})`);
  console.log(
    `  frame budget ${FRAME_MS} ms: ${key.max <= FRAME_MS ? 'every keystroke within it' : 'EXCEEDED'}`,
  );
}

main();
