import { Component, ElementRef, inject, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '../../core/i18n/translator';
import { FormField } from '../form-field';

type Focusable = HTMLElement & { setFocus(): Promise<void> };

/** A form entry of the account screens: its hint, its red border and "NOT_VALID_FIELD" while its mark is off. */
@Component({
  selector: 'app-text-field',
  imports: [IonInput, TranslatePipe],
  templateUrl: './text-field.html',
  styleUrl: './text-field.scss',
})
export class TextField {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly field = input.required<FormField>();
  /** Translation key of the hint. */
  readonly hint = input.required<string>();
  readonly type = input<'text' | 'email' | 'tel' | 'password'>('text');
  readonly maxlength = input<number | undefined>(undefined);
  /** The return key: "next" moves to the following entry of the screen, "done" closes the keyboard. */
  readonly enterKey = input<'next' | 'done' | undefined>('next');

  protected inputMode(): string {
    const type = this.type();
    return type === 'email' ? 'email' : type === 'tel' ? 'tel' : 'text';
  }

  protected onEnter(): void {
    const own = this.host.nativeElement.querySelector('ion-input');
    if (this.enterKey() !== 'next') {
      (document.activeElement as HTMLElement | null)?.blur();
      return;
    }
    const screen = this.host.nativeElement.closest('ion-content') ?? document;
    const entries = Array.from(screen.querySelectorAll<Focusable>('ion-input'));
    const next = entries[entries.indexOf(own as Focusable) + 1];
    if (next) void next.setFocus();
  }
}
