import type { Db } from './index.ts';

export interface Device {
  id: number;
  codPerif: string;
  customerId: number | null;
  name: string;
  plate: string;
  latitude: number;
  longitude: number;
  street: string;
  positionAt: number;
  ignition: 0 | 1;
  allowedVestro: 0 | 1;
  securityLevel: 1 | 2;
}

export type NewDevice = Omit<Device, 'id'>;

export interface DeviceInput {
  deviceId: number;
  idx: number;
  description: string;
  trueValue: string;
  falseValue: string;
  canThrowAlarm: 0 | 1;
  isEditable: 0 | 1;
  state: 0 | 1;
}

export interface DeviceOutput {
  deviceId: number;
  idx: number;
  description: string;
  trueValue: string;
  falseValue: string;
  canRaiseEvent: 0 | 1;
  isEditable: 0 | 1;
  state: 0 | 1;
}

/** The word the backend puts in the address of a switched-off device; the app colours markers by it. */
export const OFF_MARK = 'Spento';

/** `FullAddress` as the app reads it. */
export const fullAddress = (device: Pick<Device, 'street' | 'ignition'>): string =>
  device.ignition ? device.street : device.street ? `${OFF_MARK} - ${device.street}` : OFF_MARK;

const COLUMNS = `id, cod_perif AS codPerif, customer_id AS customerId, name, plate, latitude, longitude, street,
  position_at AS positionAt, ignition, allowed_vestro AS allowedVestro, security_level AS securityLevel`;
const INPUT_COLUMNS = `device_id AS deviceId, idx, description, true_value AS trueValue, false_value AS falseValue,
  can_throw_alarm AS canThrowAlarm, is_editable AS isEditable, state`;
const OUTPUT_COLUMNS = `device_id AS deviceId, idx, description, true_value AS trueValue, false_value AS falseValue,
  can_raise_event AS canRaiseEvent, is_editable AS isEditable, state`;

/** Devices with their inputs and outputs. Every query that serves a caller is scoped by customer. */
export class DevicesRepository {
  private readonly byCode;
  private readonly byId;
  private readonly ofCustomer;
  private readonly insertOne;
  private readonly insertInput;
  private readonly insertOutput;
  private readonly inputsOf;
  private readonly outputsOf;
  private readonly inputsOfCustomer;
  private readonly outputsOfCustomer;

  constructor(db: Db) {
    this.byCode = db.prepare<[string], Device>(`SELECT ${COLUMNS} FROM devices WHERE cod_perif = ?`);
    this.byId = db.prepare<[number], Device>(`SELECT ${COLUMNS} FROM devices WHERE id = ?`);
    this.ofCustomer = db.prepare<[number], Device>(
      `SELECT ${COLUMNS} FROM devices WHERE customer_id = ? ORDER BY id`,
    );
    this.insertOne = db.prepare<[NewDevice & { createdAt: number }]>(
      `INSERT INTO devices (cod_perif, customer_id, name, plate, latitude, longitude, street, position_at,
         ignition, allowed_vestro, security_level, created_at)
       VALUES (@codPerif, @customerId, @name, @plate, @latitude, @longitude, @street, @positionAt,
         @ignition, @allowedVestro, @securityLevel, @createdAt)`,
    );
    this.insertInput = db.prepare<[DeviceInput]>(
      `INSERT INTO device_inputs (device_id, idx, description, true_value, false_value, can_throw_alarm, is_editable, state)
       VALUES (@deviceId, @idx, @description, @trueValue, @falseValue, @canThrowAlarm, @isEditable, @state)`,
    );
    this.insertOutput = db.prepare<[DeviceOutput]>(
      `INSERT INTO device_outputs (device_id, idx, description, true_value, false_value, can_raise_event, is_editable, state)
       VALUES (@deviceId, @idx, @description, @trueValue, @falseValue, @canRaiseEvent, @isEditable, @state)`,
    );
    this.inputsOf = db.prepare<[number], DeviceInput>(
      `SELECT ${INPUT_COLUMNS} FROM device_inputs WHERE device_id = ? ORDER BY idx`,
    );
    this.outputsOf = db.prepare<[number], DeviceOutput>(
      `SELECT ${OUTPUT_COLUMNS} FROM device_outputs WHERE device_id = ? ORDER BY idx`,
    );
    this.inputsOfCustomer = db.prepare<[number], DeviceInput>(
      `SELECT ${INPUT_COLUMNS} FROM device_inputs
       WHERE device_id IN (SELECT id FROM devices WHERE customer_id = ?) ORDER BY device_id, idx`,
    );
    this.outputsOfCustomer = db.prepare<[number], DeviceOutput>(
      `SELECT ${OUTPUT_COLUMNS} FROM device_outputs
       WHERE device_id IN (SELECT id FROM devices WHERE customer_id = ?) ORDER BY device_id, idx`,
    );
  }

  byCodePerif(code: string): Device | undefined {
    return this.byCode.get(code);
  }

  get(id: number): Device | undefined {
    return this.byId.get(id);
  }

  listOfCustomer(customerId: number): Device[] {
    return this.ofCustomer.all(customerId);
  }

  insert(device: NewDevice, now: number): number {
    return Number(this.insertOne.run({ ...device, createdAt: now }).lastInsertRowid);
  }

  addInput(input: DeviceInput): void {
    this.insertInput.run(input);
  }

  addOutput(output: DeviceOutput): void {
    this.insertOutput.run(output);
  }

  inputs(deviceId: number): DeviceInput[] {
    return this.inputsOf.all(deviceId);
  }

  outputs(deviceId: number): DeviceOutput[] {
    return this.outputsOf.all(deviceId);
  }

  /** All inputs and outputs of a customer's devices in two queries, grouped by device id. */
  ioOfCustomer(customerId: number): {
    inputs: Map<number, DeviceInput[]>;
    outputs: Map<number, DeviceOutput[]>;
  } {
    const group = <T extends { deviceId: number }>(rows: T[]) => {
      const map = new Map<number, T[]>();
      for (const row of rows) {
        const list = map.get(row.deviceId);
        if (list) list.push(row);
        else map.set(row.deviceId, [row]);
      }
      return map;
    };
    return {
      inputs: group(this.inputsOfCustomer.all(customerId)),
      outputs: group(this.outputsOfCustomer.all(customerId)),
    };
  }
}
