/*
 * Maps two paths to screens, each imported only when its route is opened.
 */
import { Routes } from '@angular/router';

export const paymentsRoutes: Routes = [
  { path: 'payments', loadComponent: () => import('./payments/payments').then((m) => m.Payments) },
  { path: 'pagamento', loadComponent: () => import('./pagamento/pagamento').then((m) => m.Pagamento) },
];
