/*
 * Holds `RecordUrlSerializer` to two promises: its text equals that of Angular's default
 * serializer, and a long value is not encoded again on later reads.
 */
import { DefaultUrlSerializer } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordUrlSerializer } from './record-url-serializer';

/**
 * Comes to over 3,000 characters, well past the 1,000 that the last test counts as long.
 */
const LONG = JSON.stringify({ TripIP: 7, History: Array.from({ length: 200 }, (_, i) => ({ Latitude: i })) });

describe('the address text of a screen handed a record', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a bare path', '/trips'],
    ['a record', `/trip?selectedTrip=${encodeURIComponent('{"TripIP":3,"a":"b@c:$;,&=+ é"}')}`],
    ['a long record and a plain value', `/trip?selectedTrip=${encodeURIComponent(LONG)}&codperif=35%2001`],
    ['a repeated name', '/list?tipo=1&tipo=2'],
    ['an outlet, matrix values and a fragment', '/a;x=1/(b//aux:c)?q=%3B%26#part one'],
  ])('is the router’s own for %s', (_name, url) => {
    const own = new DefaultUrlSerializer();
    const tree = own.parse(url);
    // Both serializers get the same tree, so a difference can only come from serializing.
    expect(new RecordUrlSerializer().serialize(tree)).toBe(own.serialize(tree));
  });

  it('encodes a long value once however often the address is read', () => {
    const serializer = new RecordUrlSerializer();
    const tree = serializer.parse(`/trip?selectedTrip=${encodeURIComponent(LONG)}`);
    const first = serializer.serialize(tree);
    // The spy is set after the first serialization, so that one encoding is not counted. The
    // second check parses the address into a new tree, which must not need encoding either.
    const encode = vi.spyOn(globalThis, 'encodeURIComponent');
    expect(serializer.serialize(tree)).toBe(first);
    expect(serializer.serialize(serializer.parse(first))).toBe(first);
    expect(encode.mock.calls.filter(([text]) => String(text).length > 1000)).toHaveLength(0);
  });
});
