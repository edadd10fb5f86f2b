import { Component } from '@angular/core';

/** The white card over the top of a map; its lines are the screen's own. */
@Component({
  selector: 'app-map-card',
  host: { class: 'card', role: 'status' },
  template: '<ng-content />',
  styles: `
    :host {
      position: absolute;
      top: 10px;
      left: 10px;
      right: 10px;
      z-index: 500;
      display: block;
      background: #ffffff;
      border-radius: 6px;
      padding: 10px 12px;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
      color: #333333;
    }
  `,
})
export class MapCard {}
