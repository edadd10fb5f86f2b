/** One event (alarm) as the backend sends it; the app never changes one, it passes it on whole. */
export interface EventRecord {
  EventID: number | string;
  COD_PERIF: string | number;
  DeviceNem?: string;
  Timestamp?: string;
  Description?: string;
  FullAddress?: string;
  EventTypeDetail?: string;
  StatusTypeDetail?: string;
  EventType?: unknown;
  Latitude?: number;
  Longitude?: number;
  SecurityLevel?: number;
  [field: string]: unknown;
}

/** The answer of both event lists. */
export interface EventList {
  events?: EventRecord[];
}
