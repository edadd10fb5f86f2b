export type PanelType = 'alarms' | 'input' | 'output' | '';

export interface PanelState {
  open: boolean;
  type: PanelType;
}

/** What a toggle does: nothing, open at once, or close (animated) then settle and maybe reopen. */
export type PanelMove =
  | { kind: 'none' }
  | { kind: 'open'; type: PanelType }
  | { kind: 'close'; then: PanelState; reopen?: PanelType };

export function togglePanel(state: PanelState, given: PanelType): PanelMove {
  if (state.open) {
    if (given === '' || given === state.type) return { kind: 'close', then: { open: false, type: given } };
    return { kind: 'close', then: { open: false, type: '' }, reopen: given };
  }
  return given === '' ? { kind: 'none' } : { kind: 'open', type: given };
}
