/*
 * Sets up the shared entry form for inputs. IoEntryForm reads, checks and saves the entry; the
 * members here tell it which query parameter to read, which address to send to and that the
 * raise-event flag belongs in the request.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../core/config/app-config';
import { TranslatePipe } from '../../core/i18n/translator';
import { TopBar } from '../../core/shell/top-bar';
import { IoInputEntry } from '../io-record';
import { IoEntryForm } from './io-entry-form';

/** An input's description, state names, and whether a change of it raises an event. */
@Component({
  selector: 'app-edit-input',
  imports: [IonContent, IonInput, IonToggle, IonButton, IonFooter, IonToolbar, TopBar, TranslatePipe],
  templateUrl: './edit-io.html',
  styleUrl: './edit-io.scss',
})
export class EditInput extends IoEntryForm<IoInputEntry> {
  protected readonly param = 'input';
  protected readonly title = 'INPUT';
  /**
   * With true, the save sends canRaiseEvent in both positions of the switch, so turning it off is
   * sent as false.
   */
  protected readonly hasRaiseEvent = true;

  protected url(config: AppConfig): string {
    return config.setInputDetailApi;
  }
}
