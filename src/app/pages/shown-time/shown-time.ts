import { eventTime } from '../../core/event-time';

// Times as a Brazilian user reads them: "02/01/2027 03:41", "Hoje 03:41", "Ontem 23:59", and inside
// a sentence "hoje às 03:41", "ontem às 23:59", "em 02/01/2027 às 03:41".

const CLOCK = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date as "02/01/2027", the year as written in four digits ("01/01/0001"). */
function shownDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)}`;
}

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
  return `${shownDate(ms)} ${clock}`;
}

/**
 * A local moment (ms) inside a sentence: "hoje às 14:32", "ontem às 22:10", "em 02/01/2027 às
 * 09:15" (a moment ahead of the present day gets its date too).
 */
export function formatTimeInSentence(ms: number, now: number): string {
  const clock = CLOCK.format(ms);
  const days = daysBetween(ms, now);
  if (days === 0) return `hoje às ${clock}`;
  if (days === 1) return `ontem às ${clock}`;
  return `em ${shownDate(ms)} às ${clock}`;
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
  return formatTimeInSentence(ms, now);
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
 * The sending time of a notification, from its own data: the first field of `info` after the
 * account's id, or the first two neighbouring fields (a date and a time), that read as a moment;
 * undefined when none does. Servers place it differently (the demo server in the fifth and sixth
 * fields), and some send none: then a field holds a zone's name, an event or a code.
 */
export function notificationSentAt(info: string | undefined | null): string | undefined {
  const fields = (info ?? '').split(',').map((field) => field.trim());
  for (let i = 1; i < fields.length; i++) {
    if (eventTime(fields[i]) !== undefined) return fields[i];
    const pair = `${fields[i]} ${fields[i + 1] ?? ''}`.trim();
    if (i + 1 < fields.length && eventTime(pair) !== undefined) return pair;
  }
  return undefined;
}

/** The word before the time at which this phone stored a notification: "recebida hoje às 14:32". */
export const RECEIVED_AT = 'recebida';

/**
 * A notification's time as shown: its sending time where `info` holds one; otherwise the time at
 * which this phone stored it (`createdAt`, a local time as the database stamps it), said to be
 * that ("recebida hoje às 14:32"); the empty text when neither reads.
 */
export function notificationShownTime(
  notification: { info?: string; createdAt?: string },
  now: number,
): string {
  const sent = notificationSentAt(notification.info);
  if (sent !== undefined) return shownTime(sent, now);
  const stored = eventTime(notification.createdAt);
  return stored === undefined ? '' : `${RECEIVED_AT} ${formatTimeInSentence(stored, now)}`;
}
