import type { DeviceInput, DeviceOutput } from './devices.ts';

/** The inputs every device leaves the factory with, all at rest; a device back in stock gets them anew. */
export const FACTORY_INPUTS: readonly Omit<DeviceInput, 'deviceId'>[] = [
  {
    idx: 1,
    description: 'Porta posteriore',
    trueValue: 'Aperta',
    falseValue: 'Chiusa',
    canThrowAlarm: 1,
    isEditable: 1,
    state: 0,
  },
  {
    idx: 2,
    description: 'Pulsante antipanico',
    trueValue: 'Premuto',
    falseValue: 'Rilasciato',
    canThrowAlarm: 1,
    isEditable: 1,
    state: 0,
  },
  {
    idx: 3,
    description: 'Sensore carburante',
    trueValue: 'Riserva',
    falseValue: 'Normale',
    canThrowAlarm: 0,
    isEditable: 0,
    state: 0,
  },
];

/** The outputs every device leaves the factory with, all off. */
export const FACTORY_OUTPUTS: readonly Omit<DeviceOutput, 'deviceId'>[] = [
  {
    idx: 1,
    description: 'Blocco motore',
    trueValue: 'Attivo',
    falseValue: 'Disattivo',
    canRaiseEvent: 1,
    isEditable: 1,
    state: 0,
  },
  {
    idx: 2,
    description: 'Sirena',
    trueValue: 'Accesa',
    falseValue: 'Spenta',
    canRaiseEvent: 1,
    isEditable: 1,
    state: 0,
  },
  {
    idx: 3,
    description: 'Luce cabina',
    trueValue: 'Accesa',
    falseValue: 'Spenta',
    canRaiseEvent: 0,
    isEditable: 0,
    state: 0,
  },
];
