/** An output of a device as its edit screens describe it. */
export interface IoOutputEntry {
  /** The entry's number on the device, sent back as it came. */
  Index: number | string;
  Description: string;
  /** The name of state 1. */
  TrueValue: string;
  /** The name of state 0. */
  FalseValue: string;
  IsEditable: boolean;
}

export interface IoInputEntry extends IoOutputEntry {
  CanThrowAlarm: boolean;
}

/** The answer of the inputs-and-outputs operation. */
export interface IoRecord {
  Inputs?: IoInputEntry[];
  Outputs?: IoOutputEntry[];
}
