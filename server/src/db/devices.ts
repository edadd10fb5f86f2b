/*
 * Reads and writes devices and the two tables of their inputs and outputs, through SQL statements
 * prepared once and run by thin methods. Reads come in two shapes: objects whose keys are made by
 * column aliases, and bare arrays for the device list. A null customer id marks a device as in
 * stock; claiming fills it in, and returning to stock clears it and puts the factory inputs and
 * outputs back. Methods that take just a device id do not look at the owner, so the caller's right
 * to the device has to be settled before them, as `requireOwnedDevice` does with a device read
 * here.
 */
import { FACTORY_INPUTS, FACTORY_OUTPUTS } from './factory-io.ts';
import type { Db } from './index.ts';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The keys match the aliases in `COLUMNS`, which are cast to this type without a check at run
 * time: a field added here needs its column there, and in the INSERT as well.
 */
export interface Device {
  id: number;
  codPerif: string;
  /**
   * Null while the device is in stock; `claim` relies on that to tell a free device from a taken
   * one.
   */
  customerId: number | null;
  name: string;
  plate: string;
  latitude: number;
  longitude: number;
  street: string;
  /**
   * A number, unlike the ISO text customers carry for their creation time; 0 once a device has
   * gone back to stock.
   */
  positionAt: number;
  ignition: 0 | 1;
  allowedVestro: 0 | 1;
  securityLevel: 1 | 2;
}

export type NewDevice = Omit<Device, 'id'>;

/**
 * A row is addressed by device id and `idx` together; the updates of state and of details find it
 * by that pair.
 */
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

/** A device row as the device list writes it, as an array (see `DevicesRepository.listRows`). */
export type DeviceListRow = [
  id: number,
  code: string,
  name: string,
  plate: string,
  latitude: number,
  longitude: number,
  street: string,
  positionAt: number,
  ignition: 0 | 1,
  allowedVestro: 0 | 1,
  ioVersion: number,
];

/**
 * Order matters here: rows are read as arrays, so each column must stand where `DeviceListRow`
 * names it, from `id` at index 0 to `io_version` at index 10. Swapping two columns of the same
 * type would compile and put the values under the wrong names.
 */
const LIST_COLUMNS = `id, cod_perif, name, plate, latitude, longitude, street, position_at, ignition, allowed_vestro,
  io_version`;

/** What an input or output of the app's edit screens changes. */
export interface EntryDetail {
  deviceId: number;
  idx: number;
  description: string;
  falseValue: string;
  trueValue: string;
  /** `can_throw_alarm` of an input, `can_raise_event` of an output. */
  raises: 0 | 1;
}

/**
 * The aliases turn snake_case columns into the property names of `Device`. Without one, the
 * property would be undefined at run time although the type promises it.
 */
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
  private readonly listOfOwner;
  private readonly listByCode;
  private readonly listByPlate;
  private readonly listVersionOf;
  private readonly claimOne;
  private readonly renameOne;
  private readonly noteOne;
  private readonly noteOfOne;
  private readonly plateOf;
  private readonly toStock;
  private readonly dropInputs;
  private readonly dropOutputs;
  private readonly inputState;
  private readonly outputState;
  private readonly inputDetail;
  private readonly outputDetail;

  /**
   * Preparing compiles the SQL against the schema, so the tables and columns must exist before
   * this runs; a missing one throws here and not at the first call.
   */
  constructor(db: Db) {
    this.byCode = db.prepare<[string], Device>(`SELECT ${COLUMNS} FROM devices WHERE cod_perif = ?`);
    this.byId = db.prepare<[number], Device>(`SELECT ${COLUMNS} FROM devices WHERE id = ?`);
    this.ofCustomer = db.prepare<[number], Device>(
      `SELECT ${COLUMNS} FROM devices WHERE customer_id = ? ORDER BY id`,
    );
    // Named parameters are filled from the object's keys. Columns left out, such as `note` and
    // `io_version`, start with whatever default the schema gives them.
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
    // The subquery picks the customer's devices, so one statement replaces a query per device.
    // Sorting by `idx` within a device is what keeps the grouped lists of `ioOfCustomer` in order.
    this.inputsOfCustomer = db.prepare<[number], DeviceInput>(
      `SELECT ${INPUT_COLUMNS} FROM device_inputs
       WHERE device_id IN (SELECT id FROM devices WHERE customer_id = ?) ORDER BY device_id, idx`,
    );
    this.outputsOfCustomer = db.prepare<[number], DeviceOutput>(
      `SELECT ${OUTPUT_COLUMNS} FROM device_outputs
       WHERE device_id IN (SELECT id FROM devices WHERE customer_id = ?) ORDER BY device_id, idx`,
    );
    // Rows as arrays: the list of a large fleet is polled every 30 seconds.
    this.listOfOwner = db
      .prepare<[number], DeviceListRow>(
        `SELECT ${LIST_COLUMNS} FROM devices WHERE customer_id = ? ORDER BY id`,
      )
      .raw(true);
    this.listByCode = db
      .prepare<[number, string], DeviceListRow>(
        `SELECT ${LIST_COLUMNS} FROM devices WHERE customer_id = ? AND cod_perif = ?`,
      )
      .raw(true);
    this.listByPlate = db
      .prepare<[number, string], DeviceListRow>(
        `SELECT ${LIST_COLUMNS} FROM devices WHERE customer_id = ? AND plate = ? ORDER BY id`,
      )
      .raw(true);
    // `pluck` returns the bare version number instead of an object with one property.
    this.listVersionOf = db
      .prepare<[number], number>('SELECT version FROM device_list_versions WHERE customer_id = ?')
      .pluck(true);
    // `customer_id IS NULL` makes the stock check and the write a single statement, so a device
    // claimed in between is left alone and no row changes. The creation time is overwritten with
    // the time of the claim.
    this.claimOne = db.prepare<
      [{ id: number; customerId: number; name: string; plate: string; now: number }]
    >(
      `UPDATE devices SET customer_id = @customerId, name = @name, plate = @plate, created_at = @now
       WHERE id = @id AND customer_id IS NULL`,
    );
    this.renameOne = db.prepare<[{ id: number; name: string; plate: string }]>(
      'UPDATE devices SET name = @name, plate = @plate WHERE id = @id',
    );
    this.noteOne = db.prepare<[{ id: number; note: string }]>(
      'UPDATE devices SET note = @note WHERE id = @id',
    );
    this.noteOfOne = db.prepare<[number], string>('SELECT note FROM devices WHERE id = ?').pluck(true);
    // The last parameter leaves out the device being edited, so keeping its own plate does not
    // count as a clash. One match is enough to answer the question, hence the limit.
    this.plateOf = db.prepare<[number, string, number], { id: number }>(
      // AB123CD and ab123cd are one plate.
      'SELECT id FROM devices WHERE customer_id = ? AND plate = ? COLLATE NOCASE AND id <> ? LIMIT 1',
    );
    // Back to stock as the factory left it: nobody's, nowhere, with the basic service level.
    this.toStock = db.prepare<[number]>(
      `UPDATE devices SET customer_id = NULL, name = '', plate = '', note = '', latitude = 0, longitude = 0, street = '',
         position_at = 0, ignition = 0, security_level = 1, road_id = NULL, road_pos = 0, road_dir = 1,
         speed_kmh = 0, switch_in = NULL, trip_id = NULL, trip_m = 0, point_in = 0
       WHERE id = ?`,
    );
    this.dropInputs = db.prepare<[number]>('DELETE FROM device_inputs WHERE device_id = ?');
    this.dropOutputs = db.prepare<[number]>('DELETE FROM device_outputs WHERE device_id = ?');
    this.inputState = db.prepare<[0 | 1, number, number]>(
      'UPDATE device_inputs SET state = ? WHERE device_id = ? AND idx = ?',
    );
    this.outputState = db.prepare<[0 | 1, number, number]>(
      'UPDATE device_outputs SET state = ? WHERE device_id = ? AND idx = ?',
    );
    // `raises` lands in `can_throw_alarm` here and in `can_raise_event` in the output statement,
    // which lets both share `EntryDetail`. The state and the editable flag keep their values.
    this.inputDetail = db.prepare<[EntryDetail]>(
      `UPDATE device_inputs SET description = @description, false_value = @falseValue, true_value = @trueValue,
         can_throw_alarm = @raises
       WHERE device_id = @deviceId AND idx = @idx`,
    );
    this.outputDetail = db.prepare<[EntryDetail]>(
      `UPDATE device_outputs SET description = @description, false_value = @falseValue, true_value = @trueValue,
         can_raise_event = @raises
       WHERE device_id = @deviceId AND idx = @idx`,
    );
  }

  /**
   * Searches across customers and stock alike, so the result may belong to somebody else or to
   * nobody.
   */
  byCodePerif(code: string): Device | undefined {
    return this.byCode.get(code);
  }

  get(id: number): Device | undefined {
    return this.byId.get(id);
  }

  listOfCustomer(customerId: number): Device[] {
    return this.ofCustomer.all(customerId);
  }

  /**
   * Returns the new row's id, converted because the driver types it as number or bigint. Inputs
   * and outputs are not created here; they need the returned id and are added with `addInput` and
   * `addOutput`.
   */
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
    /**
     * A device without inputs has no key in this map, so a lookup gives undefined and not an empty
     * list; the outputs map behaves the same way.
     */
    inputs: Map<number, DeviceInput[]>;
    outputs: Map<number, DeviceOutput[]>;
  } {
    // Appends each row to the list of its device, keeping the query's order. Rows with (deviceId,
    // idx) of (4, 0), (4, 1) and (9, 0) become two entries: 4 with two rows and 9 with one.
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

  /** The customer's devices as device-list rows, by id. */
  listRows(customerId: number): DeviceListRow[] {
    return this.listOfOwner.all(customerId);
  }

  /** The customer's device of that code as a device-list row, or none. */
  listRowsWithCode(customerId: number, code: string): DeviceListRow[] {
    return this.listByCode.all(customerId, code);
  }

  /** The customer's devices of that plate as device-list rows, by id. */
  listRowsWithPlate(customerId: number, plate: string): DeviceListRow[] {
    return this.listByPlate.all(customerId, plate);
  }

  /** Moves on whenever anything the customer's device list shows changes (kept by triggers). */
  listVersion(customerId: number): number {
    // A customer without a version row counts as version 0.
    return this.listVersionOf.get(customerId) ?? 0;
  }

  /** Gives a device in stock to a customer; false when it is not in stock (any more). */
  claim(id: number, customerId: number, name: string, plate: string, now: number): boolean {
    // The number of changed rows is the answer: of two claims on the same stock device, the first
    // changes 1 row and gives true, the second finds an owner, changes 0 and gives false. An
    // unknown id gives false too.
    return this.claimOne.run({ id, customerId, name, plate, now }).changes > 0;
  }

  rename(id: number, name: string, plate: string): void {
    this.renameOne.run({ id, name, plate });
  }

  setNote(id: number, note: string): void {
    this.noteOne.run({ id, note });
  }

  /** The customer's note on the device; empty when none was written. */
  note(id: number): string {
    // An unknown id also gives the empty string, so this cannot tell whether the device exists.
    return this.noteOfOne.get(id) ?? '';
  }

  /** Whether another device of the customer has this plate. */
  plateTaken(customerId: number, plate: string, exceptId: number): boolean {
    return this.plateOf.get(customerId, plate, exceptId) !== undefined;
  }

  /** Back to stock: nobody's, nowhere, with the factory's inputs and outputs. */
  returnToStock(id: number): void {
    this.toStock.run(id);
    // The old entries must go before the factory ones are added; deleting afterwards would remove
    // the new rows as well.
    this.dropInputs.run(id);
    this.dropOutputs.run(id);
    // The spread copies the shared factory entry and `deviceId` is set on the copy, so the
    // constants stay unchanged for the next device.
    for (const input of FACTORY_INPUTS) this.addInput({ ...input, deviceId: id });
    for (const output of FACTORY_OUTPUTS) this.addOutput({ ...output, deviceId: id });
  }

  setInputState(deviceId: number, idx: number, state: 0 | 1): void {
    // The statement takes the state first, so the arguments change order: `setInputState(7, 2, 1)`
    // binds 1, 7, 2. A pair that matches no row changes nothing and raises no error.
    this.inputState.run(state, deviceId, idx);
  }

  setOutputState(deviceId: number, idx: number, state: 0 | 1): void {
    this.outputState.run(state, deviceId, idx);
  }

  setInputDetail(detail: EntryDetail): void {
    this.inputDetail.run(detail);
  }

  /**
   * Overwrites the three texts and the event flag together, so the caller passes the full detail,
   * including values that stay the same.
   */
  setOutputDetail(detail: EntryDetail): void {
    this.outputDetail.run(detail);
  }
}
