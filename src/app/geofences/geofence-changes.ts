import { Injectable, inject } from '@angular/core';
import { Navigation } from '../core/shell/navigation';
import { TargetId, TargetRecord } from './target-record';

/** What the edit screen changed on the backend: the name and description saved, the links as they now are. */
export interface TargetEdit {
  ID: TargetId;
  Name: string;
  Description?: string | null;
  devices?: TargetRecord['devices'];
}

/**
 * The way back to a fresh geofence list after a change. The page stack keeps the list page it already has for
 * the same address, so the list learns of the change here and loads again when it is shown.
 */
@Injectable({ providedIn: 'root' })
export class GeofenceChanges {
  private readonly navigation = inject(Navigation);
  private changed = false;
  private edit?: TargetEdit;

  /** To the list, which becomes the whole history and loads anew. */
  toFreshList(): void {
    this.changed = true;
    this.navigation.root('/geofences', { refreshList: true });
  }

  /** The edit screen's record after a change it stored, for the geofence screen under it. */
  edited(edit: TargetEdit): void {
    this.edit = { ...edit, devices: edit.devices?.map((link) => ({ ...link })) };
  }

  /** What was stored for this geofence since the last call, once. */
  takeEdit(id: TargetId): TargetEdit | undefined {
    const edit = this.edit;
    this.edit = undefined;
    return edit && String(edit.ID) === String(id) ? edit : undefined;
  }

  /** True once after a change. */
  take(): boolean {
    const changed = this.changed;
    this.changed = false;
    return changed;
  }
}
