/*
 * Loads one input or output entry from the query parameters, lets its texts be edited and sends
 * them back. A subclass supplies the parameter's name, the title, the update address and whether
 * the raise-event flag is sent. ngOnInit fills the entry and the signals, the input handlers write
 * the signals, and onSaveButtonTap sends them once the three texts are filled in. Typing leaves
 * the entry itself unchanged; the save takes only its Index from it.
 */
import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { APP_CONFIG, AppConfig } from '../../core/config/app-config';
import { Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { parseRecord } from '../../core/shell/record-passing';
import { UtilityService } from '../../core/utility.service';
import { IoInputEntry, IoOutputEntry } from '../io-record';

type Text = string | null | undefined;

/** What the input and output forms share: the description, the two state names, and the save. */
@Directive()
export abstract class IoEntryForm<T extends IoOutputEntry> implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);
  protected readonly config = inject(APP_CONFIG);

  /** The query parameter that holds the entry. */
  protected abstract readonly param: 'input' | 'output';
  protected abstract readonly title: 'INPUT' | 'OUTPUT';
  /** The entry's update operation. */
  protected abstract url(config: AppConfig): string;
  /** Inputs only: whether a change of the entry raises an event. */
  protected abstract readonly hasRaiseEvent: boolean;

  /**
   * Partial because it is parsed from a query parameter: a field may be missing, and the whole is
   * empty when parsing gives null.
   */
  protected entry: Partial<T> = {};
  private codperif = '';
  protected readonly description = signal('');
  protected readonly truevalue = signal('');
  protected readonly falsevalue = signal('');
  protected readonly raiseEvent = signal(false);
  protected readonly descriptionValid = computed(() => this.description() !== '');
  protected readonly truevalueValid = computed(() => this.truevalue() !== '');
  protected readonly falsevalueValid = computed(() => this.falsevalue() !== '');
  protected readonly formValid = computed(
    () => this.descriptionValid() && this.truevalueValid() && this.falsevalueValid(),
  );

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    // The subclass sets param in its own field initialiser, which runs after those of this class.
    // It can be read here, but would still be undefined in a field initialiser or constructor
    // above.
    this.entry = parseRecord<T>(params.get(this.param)) ?? {};
    this.codperif = params.get('codperif') ?? '';
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    this.description.set(text(this.entry.Description));
    this.truevalue.set(text(this.entry.TrueValue));
    this.falsevalue.set(text(this.entry.FalseValue));
    // Only a real true turns the switch on; a missing flag or the text "true" counts as off. The
    // cast is needed because T is known here only as an IoOutputEntry.
    this.raiseEvent.set((this.entry as Partial<IoInputEntry>).CanThrowAlarm === true);
  }

  protected onDescriptionInput(value: Text): void {
    this.description.set(value ?? '');
  }

  protected onTruevalueInput(value: Text): void {
    this.truevalue.set(value ?? '');
  }

  protected onFalsevalueInput(value: Text): void {
    this.falsevalue.set(value ?? '');
  }

  protected closeKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur();
  }

  onSaveButtonTap(): void {
    if (!this.formValid()) return;
    const t = (key: string) => this.translator.transform(key);
    // The state names cross over to numbers: TrueValue "Open" and FalseValue "Closed" go out as
    // labelFor1 "Open" and labelFor0 "Closed". The screen is left from the alert's callback, after
    // the success message.
    this.utility.callAPI(
      this.url(this.config),
      {
        codperif: this.codperif,
        index: this.entry.Index,
        description: this.description(),
        labelFor0: this.falsevalue(),
        labelFor1: this.truevalue(),
        ...(this.hasRaiseEvent ? { canRaiseEvent: this.raiseEvent() } : {}),
      },
      () =>
        this.utility.showAlert(t('ELEMENTO_AGGIORNATO'), t('MODIFICA_AVVENUTA'), t('CONTINUA'), () =>
          this.navigation.back(),
        ),
      undefined,
      () => this.utility.hideLoader(),
    );
  }
}
