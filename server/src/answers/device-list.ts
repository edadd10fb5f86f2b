import { localIso } from '../dates.ts';
import {
  type DeviceInput,
  type DeviceListRow,
  type DeviceOutput,
  type DevicesRepository,
  fullAddress,
} from '../db/devices.ts';
import { coordinate, inputEntry, outputEntry } from './records.ts';

export const EMPTY_LIST = '{"ItemList":[]}';

const text = (value: string): string => JSON.stringify(value);

/**
 * The device list (`{ ItemList }` of device records) as JSON text, written directly: a large fleet's list
 * is several megabytes and is polled every 30 seconds. The inputs and outputs of each device are kept as
 * JSON between requests and rebuilt when the device's `io_version` (bumped by triggers on any change)
 * moves on.
 */
export class DeviceList {
  private readonly io = new Map<number, { version: number; inputs: string; outputs: string }>();
  private readonly times = new Map<number, string>();

  constructor(private readonly devices: DevicesRepository) {}

  /** Every device of the customer. */
  all(customerId: number): string {
    return this.render(this.devices.listRows(customerId), customerId);
  }

  /** The customer's device of that code, or none. */
  withCode(customerId: number, code: string): string {
    return this.render(this.devices.listRowsWithCode(customerId, code), customerId);
  }

  /** The customer's devices of that plate, or none. */
  withPlate(customerId: number, plate: string): string {
    return this.render(this.devices.listRowsWithPlate(customerId, plate), customerId);
  }

  private render(rows: DeviceListRow[], customerId: number): string {
    // Past a few stale devices, two queries for the whole account beat one pair per device.
    const stale = rows.filter((row) => this.io.get(row[0])?.version !== row[10]);
    if (stale.length > 20) {
      const io = this.devices.ioOfCustomer(customerId);
      for (const row of stale) this.keepIo(row, io.inputs.get(row[0]) ?? [], io.outputs.get(row[0]) ?? []);
    } else {
      for (const row of stale) this.keepIo(row, this.devices.inputs(row[0]), this.devices.outputs(row[0]));
    }
    if (this.times.size > 10_000) this.times.clear();
    const items = rows.map((row) => {
      const [id, code, name, plate, latitude, longitude, street, positionAt, ignition, allowedVestro] = row;
      const io = this.io.get(id)!;
      return (
        `{"COD_PERIF":${text(code)},"DeviceName":${text(name)},"Plate":${text(plate)}` +
        `,"Latitude":${coordinate(latitude)},"Longitude":${coordinate(longitude)}` +
        `,"FullAddress":${text(fullAddress({ street, ignition }))},"Timestamp":${this.time(positionAt)}` +
        `,"Inputs":${io.inputs},"Outputs":${io.outputs},"AllowedVestro":${allowedVestro === 1}}`
      );
    });
    return `{"ItemList":[${items.join(',')}]}`;
  }

  private keepIo(row: DeviceListRow, inputs: DeviceInput[], outputs: DeviceOutput[]): void {
    this.io.set(row[0], {
      version: row[10],
      inputs: JSON.stringify(inputs.map(inputEntry)),
      outputs: JSON.stringify(outputs.map(outputEntry)),
    });
  }

  // Devices report in step, so a list holds few distinct times.
  private time(ms: number): string {
    let iso = this.times.get(ms);
    if (iso === undefined) {
      iso = text(localIso(ms));
      this.times.set(ms, iso);
    }
    return iso;
  }
}
