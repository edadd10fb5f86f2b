import { DeviceRecord } from '../shared/records/device-record';
import { EventRecord } from '../shared/records/event-record';

export const MARKER_COLORS = { on: '#5D9435', off: '#960300', selected: '#F7CB58' } as const;

/** The backend writes this word, in this case, into the address of a switched-off device. */
export const OFF_MARK = 'Spento';

export function isSwitchedOff(device: Pick<DeviceRecord, 'FullAddress'>): boolean {
  return typeof device.FullAddress === 'string' && device.FullAddress.includes(OFF_MARK);
}

export function markerColor(device: Pick<DeviceRecord, 'FullAddress'>, selected = false): string {
  if (selected) return MARKER_COLORS.selected;
  return isSwitchedOff(device) ? MARKER_COLORS.off : MARKER_COLORS.on;
}

/**
 * The accessible name of a cluster of devices from its markers by colour: "4 dispositivi: 3 accesi, 1 spento".
 * A selected device inside counts by its own state, `selectedOff`; a state none has is left out.
 */
export function clusterName(
  count: number,
  colors: Readonly<Record<string, number>>,
  selectedOff: boolean,
  t: (key: string) => string,
): string {
  const selected = colors[MARKER_COLORS.selected] ?? 0;
  const on = (colors[MARKER_COLORS.on] ?? 0) + (selectedOff ? 0 : selected);
  const off = (colors[MARKER_COLORS.off] ?? 0) + (selectedOff ? selected : 0);
  const part = (n: number, one: string, many: string) =>
    t(n === 1 ? one : many).replace('{count}', String(n));
  const states = [
    ...(on > 0 ? [part(on, 'N_ACCESO', 'N_ACCESI')] : []),
    ...(off > 0 ? [part(off, 'N_SPENTO', 'N_SPENTI')] : []),
  ];
  return t('GRUPPO_DISPOSITIVI').replace('{count}', String(count)).replace('{states}', states.join(', '));
}

/**
 * The device's most recent events: the last three of its events in the returned order (fewer when it has
 * fewer), the last first. Codes are compared as text; other devices' events are ignored.
 */
export function recentEvents(
  device: Pick<DeviceRecord, 'COD_PERIF'>,
  events: readonly EventRecord[] | undefined,
): EventRecord[] {
  const code = String(device.COD_PERIF);
  const own = (events ?? []).filter((event) => String(event.COD_PERIF) === code);
  return own.slice(-3).reverse();
}
