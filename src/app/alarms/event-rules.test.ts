/*
 * Checks the pure rules behind the event screen: the card text, the action chosen from a security
 * level, and the message that stops an invoice. They need no Angular setup, so plain values go in
 * and results are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { EventRecord } from '../shared/records/event-record';
import { eventCardText, operationCentreAction, upgradeMessage } from './event-rules';

const EVENT: EventRecord = {
  EventID: 17,
  COD_PERIF: '352093081234502',
  DeviceNem: 'Fiat Ducato',
  Timestamp: '2024-05-10T08:15:00',
  Description: 'Porta posteriore aperta',
  FullAddress: 'Corso Buenos Aires 15, Milano',
  EventTypeDetail: 'Cambio ingresso',
  StatusTypeDetail: 'Aperto',
  EventType: 3,
  SecurityLevel: 2,
};

describe('eventCardText', () => {
  it('puts the time, a blank line, then one line each, the raw type last after its fixed label', () => {
    // The angle brackets come from the formatter given here, which proves the timestamp passes
    // through it and the other fields do not.
    expect(eventCardText(EVENT, (t) => `<${t}>`, 'Alarm Type: ')).toBe(
      '<2024-05-10T08:15:00>\n\nPorta posteriore aperta\nCorso Buenos Aires 15, Milano\n' +
        'Cambio ingresso\nAperto\nAlarm Type: 3',
    );
  });

  it('keeps every line in place when fields are missing', () => {
    const text = eventCardText({ EventID: 1, COD_PERIF: 'A' }, () => 'never', 'Alarm Type: ');
    // Seven entries remain: time, blank line, four empty fields and the bare label. The
    // formatter's 'never' is absent because a missing timestamp skips it.
    expect(text.split('\n')).toEqual(['', '', '', '', '', '', 'Alarm Type: ']);
  });
});

describe('operationCentreAction', () => {
  // Levels match as numbers or as digit text.
  it.each([
    [2, 'report'],
    ['2', 'report'],
    [1, 'upgrade'],
    ['1', 'upgrade'],
    [0, 'none'],
    [3, 'none'],
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
  ])('of level %j is %s', (level, action) => {
    expect(operationCentreAction(level)).toBe(action);
  });
});

describe('upgradeMessage', () => {
  it.each([
    [
      { message: 'Questo dispositivo ha già il livello di servizio Plus.' },
      'Questo dispositivo ha già il livello di servizio Plus.',
    ],
    [{ message: '', Link: 'https://pay.test/x', codtrans: 'T1' }, undefined],
    [{ Link: 'https://pay.test/x', codtrans: 'T1' }, undefined],
    [{ message: null }, undefined],
    [{}, undefined],
  ])('of %j is %j', (answer, message) => {
    expect(upgradeMessage(answer)).toBe(message);
  });
});
