/*
 * Checks the geocoder in two halves: `readPlaces` alone on raw answers, then `HttpGeocoder`
 * against Angular's mock HTTP backend. Each request stays pending until the test flushes it, so
 * the search promise is kept and awaited only afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { HttpGeocoder, readPlaces } from './geocoder';

describe('geocoder', () => {
  // In the last row each entry fails a different check: the blank text stays a string, `north`
  // becomes NaN, null is no object, and 95 exceeds the latitude limit of 90.
  it.each([
    ['texts', [{ lat: '44.80', lon: '10.33' }], [{ latitude: 44.8, longitude: 10.33 }]],
    ['numbers', [{ lat: 45, lon: 11 }], [{ latitude: 45, longitude: 11 }]],
    ['no list', { error: 'x' }, []],
    [
      'places without a position',
      [{ lat: '', lon: '10' }, { lat: 'north', lon: '1' }, null, { lat: '95', lon: '1' }],
      [],
    ],
  ])('reads %s', (_name, answer, places) => {
    expect(readPlaces(answer)).toEqual(places);
  });

  it('asks the base address of the settings for one place, without credentials', async () => {
    await setUpCore();
    const geocoder = TestBed.runInInjectionContext(() => new HttpGeocoder());
    const found = geocoder.search('Via Emilia, Parma', 1);
    const http = TestBed.inject(HttpTestingController);
    // `r.url` leaves out the query, so the parameters are checked separately below.
    const call = http.expectOne((r) => r.url === TEST_ORIGIN + '/geocoder/search');
    expect(call.request.params.get('q')).toBe('Via Emilia, Parma');
    expect(call.request.params.get('format')).toBe('json');
    expect(call.request.params.get('limit')).toBe('1');
    expect(call.request.headers.has('Authorization')).toBe(false);
    call.flush([{ lat: '44.8', lon: '10.3' }]);
    await expect(found).resolves.toEqual([{ latitude: 44.8, longitude: 10.3 }]);
  });

  // A 502 must reach the caller as a rejection, not as an empty list, which would mean no place
  // was found.
  it('rejects when the service fails', async () => {
    await setUpCore();
    const geocoder = TestBed.runInInjectionContext(() => new HttpGeocoder());
    const found = geocoder.search('x', 1);
    TestBed.inject(HttpTestingController)
      .expectOne(() => true)
      .flush('', { status: 502, statusText: 'Bad Gateway' });
    await expect(found).rejects.toBeTruthy();
  });
});
