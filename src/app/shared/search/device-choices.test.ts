/*
 * Checks that `deviceChoice` carries a device's name into `title` and its `COD_PERIF` into
 * `description`, both unchanged.
 */
import { describe, expect, it } from 'vitest';
import { deviceChoice } from './device-choices';

describe('deviceChoice', () => {
  it('names a device by its name and its code', () => {
    expect(deviceChoice({ DeviceName: 'Fiat Ducato', COD_PERIF: '352093081234502' })).toEqual({
      title: 'Fiat Ducato',
      description: '352093081234502',
    });
  });
});
