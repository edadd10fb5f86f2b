import { EventRecord } from '../shared/records/event-record';

/** What the upgrade-invoice operation answers, as far as the event screen reads it. */
export interface UpgradeAnswer {
  message?: string | null;
  Link?: string;
  codtrans?: string;
}

/** The key of the label before the raw event type. */
export const ALARM_TYPE_LABEL = 'ALARM_TYPE';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The event card: the time, a blank line, then one line each for what, where, type, status and raw type. */
export function eventCardText(
  event: EventRecord,
  beautify: (timestamp: string) => string,
  typeLabel: string,
): string {
  const time = event.Timestamp ? beautify(event.Timestamp) : '';
  return [
    time,
    '',
    text(event.Description),
    text(event.FullAddress),
    text(event.EventTypeDetail),
    text(event.StatusTypeDetail),
    typeLabel + text(event.EventType),
  ].join('\n');
}

export type OperationCentreAction = 'report' | 'upgrade' | 'none';

/** Level 2 (plus service) reports the event; level 1 offers the upgrade; anything else does nothing. */
export function operationCentreAction(level: unknown): OperationCentreAction {
  if (level === 2 || level === '2') return 'report';
  if (level === 1 || level === '1') return 'upgrade';
  return 'none';
}

/** The backend's own text that stops the invoice flow, or undefined when there is none (or it is empty). */
export function upgradeMessage(answer: UpgradeAnswer | null | undefined): string | undefined {
  const message: unknown = answer?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
