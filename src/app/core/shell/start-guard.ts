import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/** Whether this run of the app has passed the preloader. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  started = false;
}

/** Every start passes the preloader, also a reload or a link deep into the app. */
export const startedGuard: CanActivateFn = () =>
  inject(StartUp).started || inject(Router).createUrlTree(['/preloader']);
