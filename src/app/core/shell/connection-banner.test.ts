/*
 * Puts the connectivity state into an outage with saved data from a given time, renders the notice
 * and checks the clock text in it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setUpCore } from '../../testing/fakes';
import { Connectivity } from '../backend/connectivity';
import { ConnectionBanner } from './connection-banner';

describe('the outage notice', () => {
  // Each row has a part below ten, where a missing leading zero would show: 0 hours, 0 minutes, 9
  // and 5.
  it.each([
    [0, 48, '00:48'],
    [12, 0, '12:00'],
    [9, 5, '09:05'],
  ])('tells data current at hour %i, minute %i, as of %s', async (hours, minutes, time) => {
    const at = new Date(2028, 1, 29, hours, minutes);
    await setUpCore();
    const connectivity = TestBed.inject(Connectivity);
    connectivity.readFailed();
    connectivity.showingSaved(at);
    const fixture = TestBed.createComponent(ConnectionBanner);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.current-at')?.textContent).toBe(`Aggiornato alle ${time}`);
  });
});
