/*
 * Sets up the shared entry form for outputs, with the same template and styles as EditInput.
 * IoEntryForm does the reading, checking and saving, and takes from here the query parameter, the
 * title and the address of the update.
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
import { IoOutputEntry } from '../io-record';
import { IoEntryForm } from './io-entry-form';

/** An output's description and state names; outputs have no raise-event switch. */
@Component({
  selector: 'app-edit-output',
  imports: [IonContent, IonInput, IonToggle, IonButton, IonFooter, IonToolbar, TopBar, TranslatePipe],
  templateUrl: './edit-io.html',
  styleUrl: './edit-io.scss',
})
export class EditOutput extends IoEntryForm<IoOutputEntry> {
  protected readonly param = 'output';
  protected readonly title = 'OUTPUT';
  /**
   * With false, the save leaves canRaiseEvent out altogether instead of sending it as false.
   */
  protected readonly hasRaiseEvent = false;

  protected url(config: AppConfig): string {
    return config.setOutputDetailApi;
  }
}
