import {
  ApplicationRef,
  ComponentRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnDestroy,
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
  const active = doc.activeElement instanceof HTMLElement && node.contains(doc.activeElement) ? doc.activeElement : null;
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
  const outlet = host.closest('ion-router-outlet') as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  return outlet?.componentOnReady?.() ?? Promise.resolve();
}

/**
 * A page of the stack that shows the screen held for its address since the start, or a new one: the page
 * stack's transitions and hooks act on this page, the screen inside is the same one the user was on.
 */
@Directive()
export abstract class HeldPage<T> implements OnDestroy {
  protected readonly screen: ComponentRef<T>;
  private destroyed = false;

  constructor(path: string, component: Type<T>) {
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const start = inject(StartScreens);
    const held = start.take(path) as ComponentRef<T> | null;
    if (held) {
      this.screen = held;
      // The held screen stays on show where it is until this page can show it: the outlet, just made, draws
      // its pages a moment later, and input in between would go nowhere.
      start.handOver(
        Promise.resolve()
          .then(() => outletDrawn(host))
          .then(() => {
            if (!this.destroyed) moveKeepingFocus(held.location.nativeElement as HTMLElement, host);
          }),
      );
    } else {
      this.screen = createComponent(component, {
        environmentInjector: inject(EnvironmentInjector),
        elementInjector: inject(Injector),
      });
      inject(ApplicationRef).attachView(this.screen.hostView);
      const node = this.screen.location.nativeElement as HTMLElement;
      node.classList.add('ion-page');
      host.append(node);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.screen.destroy();
  }
}
