import { eventTime } from '../../core/event-time';

// Times as a Brazilian user reads them: "02/01/2027 03:41", "Hoje 03:41", "Ontem 23:59".

const DATE = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const CLOCK = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Calendar days from the local day of `from` to that of `to` (a change of clock counts no day). */
function daysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((dayB - dayA) / 86_400_000);
}

/** A local moment (ms) as shown: "Hoje" or "Ontem" for the last two days, the date otherwise. */
export function formatShownTime(ms: number, now: number): string {
  const clock = CLOCK.format(ms);
  const days = daysBetween(ms, now);
  if (days === 0) return `Hoje ${clock}`;
  if (days === 1) return `Ontem ${clock}`;
  return `${DATE.format(ms)} ${clock}`;
}

/**
 * A time as a server sent it, worded to follow a sentence's last word: "hoje às 15:24", "ontem
 * às 23:59", "em 21/12/2026 às 18:30"; a text that names no moment as "em " and the text as
 * received; no text gives the empty text.
 */
export function sentenceTime(received: string | undefined | null, now: number): string {
  if (received === undefined || received === null || received === '') return '';
  const ms = eventTime(received);
  if (ms === undefined) return `em ${received}`;
  const clock = CLOCK.format(ms);
  const days = daysBetween(ms, now);
  if (days === 0) return `hoje às ${clock}`;
  if (days === 1) return `ontem às ${clock}`;
  return `em ${DATE.format(ms)} às ${clock}`;
}

/**
 * A time as a server sent it ("2027-01-02 03:41:09" or "02/01/2027 03:41"), as the user reads
 * it; a text that names no moment is shown as received, and no text gives the empty text.
 */
export function shownTime(received: string | undefined | null, now: number): string {
  if (received === undefined || received === null) return '';
  const ms = eventTime(received);
  return ms === undefined ? received : formatShownTime(ms, now);
}

/**
 * The sending time of a notification, from its own data: the fifth and sixth of the seven
 * comma-separated fields of `info` (date and time); undefined when `info` has no such fields.
 */
export function notificationSentAt(info: string | undefined | null): string | undefined {
  const fields = info?.split(',');
  if (fields?.length !== 7) return undefined;
  const text = `${fields[4].trim()} ${fields[5].trim()}`.trim();
  return text === '' ? undefined : text;
}
