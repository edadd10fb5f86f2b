/*
 * Keeps one device code in a signal, filled by typing or by a camera scan, and sends it to the
 * backend. Both ways write the same signal, so the later one wins. Submitting is blocked while the
 * code is empty, and a successful call leads back to the device list once its alert is answered.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { BARCODE_SCANNER } from '../../platform/scanner/barcode-scanner';
import { DEVICE_CODE_FORMATS, scannedCode } from '../scan-rule';

/** Adds a device to the account by its code, typed or read from its label with the camera. */
@Component({
  selector: 'app-add-device',
  imports: [IonContent, IonInput, IonButton, IonFooter, IonToolbar, TopBar, TranslatePipe],
  templateUrl: './add-device.html',
  styleUrl: './add-device.scss',
})
export class AddDevice {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly scanner = inject(BARCODE_SCANNER);

  protected readonly codice = signal('');
  // Starts valid, so the empty field shows no error until it is changed.
  protected readonly codiceValid = signal(true);
  /**
   * Differs from codiceValid at the start: with an untouched empty field this is false, while
   * codiceValid is still true.
   */
  protected readonly formValid = computed(() => this.codice() !== '');

  protected onCodiceInput(value: string | null | undefined): void {
    // A cleared input may report null or undefined; both are stored as '', so the emptiness checks
    // here need to know only one empty value.
    this.codice.set(value ?? '');
    this.codiceValid.set(this.codice() !== '');
  }

  protected closeKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur();
  }

  async scanBarcode(): Promise<void> {
    const t = (key: string) => this.translator.transform(key);
    const result = await this.scanner.scan({
      formats: DEVICE_CODE_FORMATS,
      prompt: t('POSIZIONA_QR'),
      showTorchButton: true,
      beep: true,
      openSettingsIfDenied: true,
    });
    // Any other outcome ends quietly and leaves the code already in the field as it was.
    if (result.outcome !== 'scanned') return;
    const code = scannedCode(result.text);
    // The scan worked but its text held no usable code; the field keeps its earlier content.
    if (code === undefined) {
      this.utility.showAlert(t('ATTENZIONE'), t('CODICE_NON_VALIDO'));
      return;
    }
    this.codice.set(code);
    // Needed because setting the signal bypasses onCodiceInput, so an error left by an emptied
    // field would otherwise remain.
    this.codiceValid.set(true);
  }

  onAddButtonTap(): void {
    if (!this.formValid()) return;
    const t = (key: string) => this.translator.transform(key);
    // The success callback only shows the alert; navigation waits in the alert's own callback. The
    // last callback hides the loader.
    this.utility.callAPI(
      this.config.addNewDevice,
      { codperif: this.codice() },
      () =>
        this.utility.showAlert(t('DEVICE_AGGIUNTO'), '', t('TORNA_AI_DEVICE'), () =>
          this.navigation.root('/devices-list', { refreshList: true }, true),
        ),
      undefined,
      () => this.utility.hideLoader(),
    );
  }
}
