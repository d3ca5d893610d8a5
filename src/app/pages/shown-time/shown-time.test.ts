/*
 * Checks, table by table, how a received text becomes the words on a card: the standalone form,
 * the form inside a sentence, the sending time found in a notification's `info`, and the choice
 * between that and the time of storing. The present moment is passed in as a number, so the rows
 * do not read the real clock. Both "now" and the expected days come from local date parts, because
 * "Hoje" and "Ontem" go by local calendar days and not by elapsed hours.
 */
import { describe, expect, it } from 'vitest';
import { notificationSentAt, notificationShownTime, sentenceTime, shownTime } from './shown-time';

/**
 * `mo` counts from 1, as in a written date, while Date counts months from 0: at(2027, 1, 2) is 2
 * January 2027 at local midnight.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('shownTime', () => {
  // "Now" is 2027-01-02 10:30 local time unless a row says otherwise.
  const NOW = at(2027, 1, 2, 10, 30);
  // The rows sit on the edges of the day count: 0 gives "Hoje", 1 gives "Ontem", anything else the
  // date. 2027-01-03 00:00 is only 13.5 hours after NOW but counts as -1 day, so it gets its date.
  // Seconds are cut off, not rounded: 23:59:59 stays 23:59.
  it.each([
    ['today', '2027-01-02 03:41:09', NOW, 'Hoje 03:41'],
    ['today, Brazilian order', '02/01/2027 03:41', NOW, 'Hoje 03:41'],
    ['today, with a T', '2027-01-02T21:05', at(2027, 1, 2, 23, 59), 'Hoje 21:05'],
    ['yesterday', '2027-01-01 23:59:59', NOW, 'Ontem 23:59'],
    ['yesterday across the new year', '2026-12-31 08:00:00', at(2027, 1, 1, 0, 0), 'Ontem 08:00'],
    ['older', '2026-12-31 23:59:59', NOW, '31/12/2026 23:59'],
    ['older, Brazilian order', '20/12/2026 02:14:37', NOW, '20/12/2026 02:14'],
    ['a day ahead', '2027-01-03 00:00:00', NOW, '03/01/2027 00:00'],
    ['exactly midnight of today', '2027-01-02 00:00:00', NOW, 'Hoje 00:00'],
    ['now exactly midnight: the minute before', '2027-01-01 23:59:00', at(2027, 1, 2), 'Ontem 23:59'],
    ['now exactly midnight: that moment', '2027-01-02 00:00:00', at(2027, 1, 2), 'Hoje 00:00'],
    ['the year 1, as written', '0001-01-01 10:00:00', NOW, '01/01/0001 10:00'],
    ['the year 99, as written', '0099-06-01 00:00', NOW, '01/06/0099 00:00'],
    ['the last moment of year 9999', '9999-12-31 23:59:59', NOW, '31/12/9999 23:59'],
    ['unreadable, as received', 'ontem à noite', NOW, 'ontem à noite'],
    ['no real day, as received', '2027-02-31 10:00:00', NOW, '2027-02-31 10:00:00'],
    ['markup, as received (the template shows it as text)', '<b>x</b>', NOW, '<b>x</b>'],
    ['empty', '', NOW, ''],
    ['absent', undefined, NOW, ''],
  ])('%s: %j is shown as %j', (_case, received, now, expected) => {
    // A day that does not exist must come back as received; plain Date arithmetic would roll
    // 2027-02-31 over into 3 March.
    expect(shownTime(received, now)).toBe(expected);
  });
});

describe('sentenceTime', () => {
  // The time as it follows "… (Pânico)": the day word or "em" and the date, then "às" and the clock.
  const NOW = at(2027, 1, 2, 10, 30);
  // 15:24 is later than the 10:30 of NOW and still "hoje", since only the day counts. An empty
  // text must not leave a lone "em" behind.
  it.each([
    ['today', '2027-01-02 15:24:00', NOW, 'hoje às 15:24'],
    ['yesterday', '01/01/2027 23:59', NOW, 'ontem às 23:59'],
    ['older', '2026-12-21 18:30:12', NOW, 'em 21/12/2026 às 18:30'],
    ['a day ahead', '2027-01-03 00:00:00', NOW, 'em 03/01/2027 às 00:00'],
    ['unreadable, as received', 'ontem à noite', NOW, 'em ontem à noite'],
    ['empty', '', NOW, ''],
    ['absent', undefined, NOW, ''],
  ])('%s: %j in a sentence', (_case, received, now, expected) => {
    expect(sentenceTime(received, now)).toBe(expected);
  });
});

describe('notificationSentAt', () => {
  // The search starts at the second field, so a moment in the first one is ignored. In the first
  // row "2026-12-20" alone is no moment, but joined with its neighbour it reads as "2026-12-20
  // 02:14:40". A trailing "2026" must not pass for a date.
  it.each([
    ['310,1234,1,DISPARO,2026-12-20,02:14:40,55', '2026-12-20 02:14:40'],
    ['310,1234,1,DISPARO,20/12/2026,02:14,55', '20/12/2026 02:14'],
    ['310,1234,1,DISPARO,,,55', undefined],
    ['310,1234,1,DISPARO,2026-12-20,02:14:40', '2026-12-20 02:14:40'],
    ['310,2026-12-20 02:14:40,1,DISPARO,Zona 3,Disparo,55', '2026-12-20 02:14:40'],
    ['310,1234,1,20/12/2026,02:14,Sirene,55', '20/12/2026 02:14'],
    ['310,1234,1,DISPARO,Zona 3,Disparo,55', undefined],
    ['310,1234,1,DISPARO,Zona 7,Sirene,2026', undefined],
    ['2026-12-20 02:14:40,1234,1,DISPARO,Zona 3,Disparo,55', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the sending time of %j as %j', (info, expected) => {
    expect(notificationSentAt(info)).toBe(expected);
  });
});

describe('notificationShownTime', () => {
  // "Now" is 2027-01-02 10:30 local time; the phone stored the notification at `createdAt`.
  const NOW = at(2027, 1, 2, 10, 30);
  // In the first row the two sources differ (03:41 sent, 09:00 stored), so the result shows which
  // one won. "recebida" marks the stored time alone, and a run of zeros must not read as a sending
  // time.
  it.each([
    [
      'the demo layout: its sending time',
      '310,1234,1,DISPARO,2027-01-02,03:41:09,55',
      '2027-01-02 09:00:00',
      'Hoje 03:41',
    ],
    [
      'a layout without a time, stored today',
      '310,1234,1,DISPARO,Zona 3,Disparo,55',
      '2027-01-02 14:32:05',
      'recebida hoje às 14:32',
    ],
    [
      'a layout without a time, stored yesterday',
      '310,1234,1,SIRENE,Zona 7,Sirene,55',
      '2027-01-01 23:59:59',
      'recebida ontem às 23:59',
    ],
    [
      'a layout without a time, stored earlier',
      '310,0,0,0,0,0,0',
      '2026-12-21 18:30:00',
      'recebida em 21/12/2026 às 18:30',
    ],
    ['no info', undefined, '2026-12-21 18:30:00', 'recebida em 21/12/2026 às 18:30'],
    ['neither reads', 'Zona 3', 'agora', ''],
    ['nothing at all', undefined, undefined, ''],
  ])('%s: %j stored %j is shown as %j', (_case, info, createdAt, expected) => {
    expect(notificationShownTime({ info, createdAt }, NOW)).toBe(expected);
  });
});
