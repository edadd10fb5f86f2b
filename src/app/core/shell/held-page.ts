import {
  ApplicationRef,
  ComponentRef,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import { StartScreens } from './start-screens';

/**
 * Moves `node` into `into`; a field focused inside it keeps its focus and its caret or selection, which the
 * browser drops when a focused element leaves its place. `into` must be where the page shows it.
 */
export function moveKeepingFocus(node: HTMLElement, into: HTMLElement): void {
  const doc = node.ownerDocument;
  const active =
    doc.activeElement instanceof HTMLElement && node.contains(doc.activeElement) ? doc.activeElement : null;
  const field = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : null;
  let range: [number, number, 'forward' | 'backward' | 'none'] | null = null;
  try {
    if (field && field.selectionStart !== null && field.selectionEnd !== null)
      range = [field.selectionStart, field.selectionEnd, field.selectionDirection ?? 'none'];
  } catch {
    // Fields of some types have no caret.
  }
  into.append(node);
  if (!active || doc.activeElement === active) return;
  active.focus({ preventScroll: true });
  if (field && range) field.setSelectionRange(...range);
}

/** Resolves once the outlet around `host` draws its pages: before, a page inside it is not on show. */
function outletDrawn(host: HTMLElement): Promise<unknown> {
  const outlet = host.closest('ion-router-outlet') as
    (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  return outlet?.componentOnReady?.() ?? Promise.resolve();
}

/**
 * For a page of the stack: the screen held for its address since the start, or a new one, shown in the page's
 * element. The stack's transitions and hooks act on the page; the screen inside is the same one the user was
 * on. It goes with the page.
 */
export function heldScreen<T>(path: string, component: Type<T>): ComponentRef<T> {
  const host = inject(ElementRef).nativeElement as HTMLElement;
  const start = inject(StartScreens);
  let destroyed = false;
  const held = start.take(path) as ComponentRef<T> | null;
  let screen: ComponentRef<T>;
  if (held) {
    screen = held;
    // The held screen stays on show where it is until this page can show it: the outlet, just made, draws its
    // pages a moment later, and input in between would go nowhere.
    start.handOver(
      Promise.resolve()
        .then(() => outletDrawn(host))
        .then(() => {
          if (!destroyed) moveKeepingFocus(held.location.nativeElement as HTMLElement, host);
        }),
    );
  } else {
    screen = createComponent(component, {
      environmentInjector: inject(EnvironmentInjector),
      elementInjector: inject(Injector),
    });
    inject(ApplicationRef).attachView(screen.hostView);
    const node = screen.location.nativeElement as HTMLElement;
    node.classList.add('ion-page');
    host.append(node);
  }
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    screen.destroy();
  });
  return screen;
}
