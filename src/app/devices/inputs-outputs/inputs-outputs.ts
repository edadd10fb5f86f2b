import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { parseRecord } from '../../core/shell/record-passing';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { IoInputEntry, IoOutputEntry, IoRecord } from '../io-record';

/** 1: the inputs are shown; 2: the outputs. */
type ListShown = 1 | 2;

/** A device's inputs or outputs, one list at a time, reloaded on every showing. */
@Component({
  selector: 'app-inputs-outputs',
  imports: [IonContent, IonButton, NgTemplateOutlet, TopBar, TranslatePipe],
  templateUrl: './inputs-outputs.html',
  styleUrl: './inputs-outputs.scss',
})
export class InputsOutputs implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);

  private codperif = '';
  protected readonly inputs = signal<IoInputEntry[]>([]);
  protected readonly outputs = signal<IoOutputEntry[]>([]);
  protected readonly shown = signal<ListShown>(1);
  protected readonly switchText = signal(this.translator.transform('OUTPUTS'));

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.codperif = params.get('codperif') ?? '';
    this.replace(parseRecord<IoRecord>(params.get('inputsOutputs')));
  }

  // Also on the way back from an edit form, so its change shows.
  ionViewWillEnter(): void {
    this.loadList();
  }

  switchList(): void {
    const toOutputs = this.shown() === 1;
    this.shown.set(toOutputs ? 2 : 1);
    this.switchText.set(this.translator.transform(toOutputs ? 'INPUTS' : 'OUTPUTS'));
    this.loadList();
  }

  loadList(): void {
    this.utility.callAPI<IoRecord>(
      this.config.inputOutputAPI,
      { codperif: this.codperif },
      (answer) => this.replace(answer),
      undefined,
      () => this.utility.hideLoader(),
    );
  }

  /** Opens the edit form of the entry, of the list on show; an entry that is not editable opens nothing. */
  protected open(entry: IoInputEntry | IoOutputEntry): void {
    if (entry.IsEditable !== true) return;
    const [path, param] = this.shown() === 1 ? ['/edit-input', 'input'] : ['/edit-output', 'output'];
    this.navigation.forward(path, { [param]: JSON.stringify(entry), codperif: this.codperif });
  }

  // The template's context is untyped: the rows are the lists above.
  protected asEntries(entries: unknown): (Partial<IoInputEntry> & IoOutputEntry)[] {
    return entries as (Partial<IoInputEntry> & IoOutputEntry)[];
  }

  private replace(record: IoRecord | undefined): void {
    this.inputs.set(Array.isArray(record?.Inputs) ? record.Inputs : []);
    this.outputs.set(Array.isArray(record?.Outputs) ? record.Outputs : []);
  }
}
