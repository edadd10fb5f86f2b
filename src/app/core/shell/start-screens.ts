import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  Type,
  createComponent,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { NavController } from '@ionic/angular/nav-controller';
import type { ShellParts } from './app-shell';

/** The page stack, shown: its parts and its page moves. */
export interface ShownShell {
  parts: ShellParts;
  nav: NavController;
}

/** The login screen, which the start shows before the page stack has come. */
export const START_LOGIN = new InjectionToken<Type<unknown>>('StartLogin');

/**
 * The first screens (start screen, login) are drawn before the page stack and the toolkit's code have arrived:
 * each is made here, outside the page stack, and the page stack's own page for its address takes the very same
 * screen over once it is there, so nothing typed, focused or switched on it is lost.
 */
@Injectable({ providedIn: 'root' })
export class StartScreens {
  private readonly appRef = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly held = new Map<string, ComponentRef<unknown>>();
  private loading: Promise<ShellParts> | null = null;
  private moved: Promise<unknown> = Promise.resolve();
  private ready: ((shown: ShownShell) => void) | null = null;
  private readonly outletThere = new Promise<ShownShell>((resolve) => (this.ready = resolve));
  private current: ShownShell | null = null;
  private readonly handovers: Promise<unknown>[] = [];

  /** The page stack's code, once it has arrived; the root then shows it. */
  readonly shell = signal<ShellParts | null>(null);
  /** Where the held screens are shown; the root gives it. */
  area: HTMLElement | null = null;

  /** Shows `component` outside the page stack as the screen at `path`, in place of the one held before. */
  show<T>(path: string, component: Type<T>): ComponentRef<T> {
    this.dropAll();
    const ref = createComponent(component, { environmentInjector: this.environment });
    const host = ref.location.nativeElement as HTMLElement;
    // Laid out as a page of the stack is, until the stack takes it.
    host.classList.add('ion-page');
    this.area?.append(host);
    this.appRef.attachView(ref.hostView);
    this.held.set(path, ref);
    return ref;
  }

  /**
   * The start screen gives way to the login without the page stack: the address moves on, and the stack's
   * login page takes the screen over once it is there.
   */
  showLogin(): void {
    this.moved = this.router.navigateByUrl('/login', { replaceUrl: true }).catch(() => undefined);
    this.show('/login', this.injector.get(START_LOGIN));
  }

  /** The screen held for `path`, handed to the page that takes it over, which destroys it in the end. */
  take(path: string): ComponentRef<unknown> | null {
    const ref = this.held.get(path) ?? null;
    this.held.delete(path);
    return ref;
  }

  /** A page taking a held screen over: moves wait for it, so that none leaves the screen on show. */
  handOver(done: Promise<unknown>): void {
    this.handovers.push(done.catch(() => undefined));
  }

  /** Drops what is still held. */
  dropAll(): void {
    for (const ref of this.held.values()) ref.destroy();
    this.held.clear();
  }

  /** Fetches the page stack's code (once) and has the root show it, once the address is where it goes. */
  loadShell(): Promise<ShellParts> {
    this.loading ??= this.shellCode().then(async (parts) => {
      // A move made meanwhile is awaited too: the outlet shows the page it ends on.
      let moving: Promise<unknown>;
      do {
        moving = this.moved;
        await moving;
      } while (moving !== this.moved);
      this.shell.set(parts);
      return parts;
    });
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }

  private code: Promise<ShellParts> | null = null;

  /** The page stack's code, fetched once; a failed download is tried again by the next move. */
  private shellCode(): Promise<ShellParts> {
    this.code ??= import('./app-shell').then(
      (m) => m.shellParts,
      (error: unknown) => {
        this.code = null;
        throw error;
      },
    );
    return this.code;
  }

  /**
   * A move to a page that becomes the whole history (the dashboard after a login), made from a first screen
   * before the page stack is shown: the address moves first, so that the stack opens on that page rather
   * than taking the first screen over only to leave it; the first screen goes in the frame the page comes in.
   * False if the stack is already on its way to the page, where the move waits for it.
   */
  rootBeforeShown(move: (nav: NavController) => Promise<unknown>): boolean {
    if (this.shell() || this.held.size === 0) return false;
    const before = this.moved;
    this.moved = this.shellCode()
      .then(async (parts) => {
        await before;
        await move(this.environment.get(parts.navController));
      })
      .catch(() => undefined);
    void this.loadShell().catch(() => undefined);
    return true;
  }

  /** Told by the page stack once its outlet is up and has shown the address's page. */
  outletReady(): void {
    const parts = this.shell();
    if (!parts || this.current) return;
    void Promise.all(this.handovers).then(() => {
      // A screen of an address the stack did not show is not left over its pages.
      this.dropAll();
      this.current = { parts, nav: this.environment.get(parts.navController) };
      this.ready?.(this.current);
      this.ready = null;
    });
  }

  /** The page stack, if it is shown. */
  shown(): ShownShell | null {
    return this.current;
  }

  /** Resolves once the page stack is shown and its outlet up; asks for its code. */
  whenShown(): Promise<ShownShell> {
    return this.loadShell().then(() => this.outletThere);
  }
}
