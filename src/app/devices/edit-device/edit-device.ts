/*
 * Lets the user edit a device's name, plate and note, open its inputs and outputs, or give the
 * device up. ngOnInit copies the record from the query parameter into signals, the input handlers
 * write the edited ones, and the computed checks over them decide whether saveDevice sends
 * anything. Saving, removing and deleting all go through changeDevice, which adds the device code
 * to the request, reports success in an alert and goes to the device list from there.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { APP_CONFIG } from '../../core/config/app-config';
import { lengthNotes } from '../../core/forms/text-length';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { parseRecord } from '../../core/shell/record-passing';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { GlyphButton } from '../../shared/glyph-button/glyph-button';
import { DeviceRecord } from '../../shared/records/device-record';
import { IoRecord } from '../io-record';

/**
 * The input handlers take a missing value as well as text and store it as an empty string, so the
 * signals hold strings only.
 */
type Text = string | null | undefined;

/** Renames a device, changes its plate and note, and gives it up; every change ends on a fresh list. */
/** The most characters of a device's name. */
export const DEVICE_NAME_MAX = 60;

@Component({
  selector: 'app-edit-device',
  imports: [IonContent, IonInput, IonButton, GlyphButton, TopBar, TranslatePipe],
  templateUrl: './edit-device.html',
  styleUrl: './edit-device.scss',
})
export class EditDevice implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);

  // Every action names the device that opened the screen: its code is shown, never edited.
  protected readonly device = signal<Pick<DeviceRecord, 'COD_PERIF' | 'DeviceName' | 'Plate'>>({
    COD_PERIF: '',
    DeviceName: '',
    Plate: '',
  });
  /**
   * The edited copies. The device signal keeps the values the screen opened with, as typing writes
   * only to these.
   */
  protected readonly nome = signal('');
  protected readonly targa = signal('');
  protected readonly note = signal('');
  // The stored note is not in the device record: one left untouched is not sent, so it is not wiped.
  private noteChanged = false;
  /**
   * Flipped by askPlateEdit. saveDevice does not look at it: the plate is part of the request
   * whether this is on or off.
   */
  protected readonly plateEditing = signal(false);

  // Judged from the start too: a record without a plate opens with the plate marked.
  protected readonly nomeNotes = computed(() =>
    lengthNotes(
      (key) => this.translator.transform(key),
      this.translator.transform('NOME_DEVICE'),
      this.nome(),
      {
        max: DEVICE_NAME_MAX,
      },
    ),
  );
  /**
   * Trimmed for the check only: a name of spaces alone is refused, while " Van " passes and is
   * sent with its spaces.
   */
  protected readonly nomeValid = computed(
    () => this.nome().trim() !== '' && this.nomeNotes().refusal === null,
  );
  /**
   * No input handler changes the code, so if none was read at the start this stays false and the
   * form cannot be saved.
   */
  protected readonly codiceValid = computed(() => this.device().COD_PERIF !== '');
  protected readonly targaValid = computed(() => this.targa() !== '');
  protected readonly formValid = computed(() => this.nomeValid() && this.codiceValid() && this.targaValid());

  /**
   * Reads a snapshot once, so a later change of the query parameters on this same instance would
   * not reach the form.
   */
  ngOnInit(): void {
    const record = parseRecord<DeviceRecord>(this.route.snapshot.queryParamMap.get('device'));
    // The type given to parseRecord is not a check at run time. A number, null or missing field
    // becomes an empty string here, so the checks below can call trim and compare without meeting
    // another type.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const device = {
      COD_PERIF: text(record?.COD_PERIF),
      DeviceName: text(record?.DeviceName),
      Plate: text(record?.Plate),
    };
    this.device.set(device);
    this.nome.set(device.DeviceName);
    this.targa.set(device.Plate);
  }

  protected onNomeInput(value: Text): void {
    this.nome.set(value ?? '');
  }

  protected onTargaInput(value: Text): void {
    this.targa.set(value ?? '');
  }

  protected onNoteInput(value: Text): void {
    this.note.set(value ?? '');
    // Set by any input, even one that ends empty: a note typed and then cleared is sent as an
    // empty string, one never touched is left out of the request.
    this.noteChanged = true;
  }

  /**
   * Taking focus off the active element is what dismisses the on-screen keyboard; with no active
   * element the optional call does nothing.
   */
  protected closeKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur();
  }

  askPlateEdit(): void {
    // The new state is worked out once and used for both the signal and the message, so the two
    // agree: from false, the signal becomes true and the alert says TARGA_MODIFICABILE.
    const editing = !this.plateEditing();
    this.plateEditing.set(editing);
    const t = (key: string) => this.translator.transform(key);
    this.utility.showAlert(t('ATTENZIONE'), t(editing ? 'TARGA_MODIFICABILE' : 'TARGA_NON_MODIFICABILE'));
  }

  saveDevice(): void {
    // Checked here too, so that no caller can send a blank name, an empty plate or a request
    // without a device code.
    if (!this.formValid()) return;
    this.changeDevice(
      this.config.changeDeviceNameAPI,
      {
        deviceName: this.nome(),
        plate: this.targa(),
        ...(this.noteChanged ? { note: this.note() } : {}),
      },
      'DEVICE_AGGIORNATO',
    );
  }

  /**
   * Fetches the inputs and outputs first and moves on only in the success callback, so without an
   * answer the user stays on this screen. The answer is handed on as JSON text beside the device
   * code.
   */
  goToIOList(): void {
    const codperif = this.device().COD_PERIF;
    this.utility.callAPI<IoRecord>(
      this.config.inputOutputAPI,
      { codperif },
      (answer) =>
        this.navigation.forward('/inputs-outputs', { inputsOutputs: JSON.stringify(answer), codperif }),
      undefined,
      () => this.utility.hideLoader(),
    );
  }

  /**
   * Nothing is sent when the dialog opens: the request is made in its callback. The body is empty
   * because the code added by changeDevice is all that names the device.
   */
  removeDeviceFromList(): void {
    const t = (key: string) => this.translator.transform(key);
    this.utility.showDialog(
      t('ATTENZIONE'),
      t('ELIMINA_DEVICE_MESS'),
      t('RIMUOVI'),
      () => this.changeDevice(this.config.unregisterDevice, {}, 'DEVICE_RIMOSSO'),
      t('ANNULLA'),
    );
  }

  /**
   * Same path as removeDeviceFromList, with its own message and operation; keep the two addresses
   * apart when changing either.
   */
  deleteDevice(): void {
    const t = (key: string) => this.translator.transform(key);
    this.utility.showDialog(
      t('ATTENZIONE'),
      t('ELIMINA_CONTRATTO_MESS'),
      t('ELIMINA'),
      () => this.changeDevice(this.config.removeDeviceFromCRM, {}, 'DEVICE_AGGIORNATO'),
      t('ANNULLA'),
    );
  }

  /** Sends the change for this screen's device; on success tells it, then opens a fresh device list. */
  private changeDevice(url: string, body: object, doneTitle: string): void {
    const t = (key: string) => this.translator.transform(key);
    // The body is spread after codperif, so a codperif inside it would replace the screen's own;
    // the callers here pass none. Navigation waits for the alert's callback, so the success
    // message is not lost with the screen.
    this.utility.callAPI(
      url,
      { codperif: this.device().COD_PERIF, ...body },
      () =>
        this.utility.showAlert(t(doneTitle), '', t('CONTINUA'), () =>
          this.navigation.root('/devices-list', { refreshList: true }),
        ),
      undefined,
      () => this.utility.hideLoader(),
    );
  }
}
