import { UpperCasePipe } from '@angular/common';
import { Component, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The top bar of the start and login screens, which have neither a back button nor a menu: without the
 * toolkit's buttons, whose code would otherwise be part of the first download.
 */
@Component({
  selector: 'app-start-bar',
  imports: [IonHeader, IonToolbar, IonTitle, UpperCasePipe],
  template: `<ion-header>
    <ion-toolbar color="primary">
      @if (title()) {
        <ion-title
          ><span class="title-text">{{ title() | uppercase }}</span></ion-title
        >
      }
    </ion-toolbar>
  </ion-header>`,
  // The space the other screens' empty start buttons keep.
  styles: ':host { display: contents; } ion-title { margin-inline-start: 4px; }',
})
export class StartBar {
  readonly title = input('');
}
