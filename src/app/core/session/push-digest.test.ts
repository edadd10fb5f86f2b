/*
 * Checks the single alert made from several push messages, using numbered messages so that a wrong
 * order or a wrong cut shows in the text.
 */
import { describe, expect, it } from 'vitest';
import { DIGEST_LINES, PushLine, pushDigest } from './push-digest';

/**
 * Stands in for the translated title, and shows that the count passed is the total, not the number
 * of lines listed.
 */
const count = (n: number) => `${n} new alarms`;
const line = (i: number): PushLine => ({ title: `Van ${i}: Ignition`, body: `event ${i}` });
/** Messages numbered 1..n as they arrived, handed over newest first. */
const arrived = (n: number) => Array.from({ length: n }, (_, i) => line(i + 1)).reverse();

describe('pushDigest', () => {
  it.each([
    ['one message as it came', 1, 'Van 1: Ignition', ['event 1']],
    ['two, newest first', 2, '2 new alarms', ['Van 2: Ignition – event 2', 'Van 1: Ignition – event 1']],
    [
      'three, each line its device and text',
      3,
      '3 new alarms',
      ['Van 3: Ignition – event 3', 'Van 2: Ignition – event 2', 'Van 1: Ignition – event 1'],
    ],
  ])('shows %s', (_name, n, title, lines) => {
    const digest = pushDigest(arrived(n), count);
    expect(digest.title).toBe(title);
    expect(digest.message.split('\n')).toEqual(lines);
  });

  // With 13 messages and a limit of 8, messages 13 down to 6 are listed and a ninth line, `+5`,
  // counts the others.
  it('lists the newest few of many and counts the rest', () => {
    const digest = pushDigest(arrived(13), count);
    const lines = digest.message.split('\n');
    expect(digest.title).toBe('13 new alarms');
    expect(lines).toHaveLength(DIGEST_LINES + 1);
    expect(lines[0]).toBe('Van 13: Ignition – event 13');
    expect(lines.at(-1)).toBe(`+${13 - DIGEST_LINES}`);
  });
});
