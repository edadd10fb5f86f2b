/*
 * Exercises the single loading indicator and the alert wrappers against a fake platform that
 * records what it was asked to draw. The loader cases depend on timing: shows and hides are issued
 * before, during or after the asynchronous opening, and the end state is then read from the fake.
 * The alert cases call the recorded button actions and callbacks by hand, as the platform would.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CoreFakes, setUpCore } from '../../testing/fakes';
import { Overlays } from './overlays';

/**
 * A zero timeout fires after the pending promise callbacks, so the awaits inside `openLoader` have
 * moved on by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the loading indicator', () => {
  // With `autoOpen` false an opening stays pending until `finishOpening` is called, which lets a
  // test put steps in between.
  async function overlays(autoOpen: boolean): Promise<{ o: Overlays; fakes: CoreFakes }> {
    const fakes = await setUpCore();
    fakes.overlays.autoOpen = autoOpen;
    return { o: TestBed.inject(Overlays), fakes };
  }

  it('is hidden at once after two shows', async () => {
    const { o, fakes } = await overlays(true);
    o.showLoader('one');
    await settle();
    o.showLoader('two');
    o.hideLoader();
    await settle();
    expect(fakes.overlays.loaders).toHaveLength(1);
    expect(fakes.overlays.visibleLoaders()).toEqual([]);
  });

  it('replaces the message of a shown indicator instead of stacking another', async () => {
    const { o, fakes } = await overlays(true);
    o.showLoader('Aggiorno le informazioni ...');
    await settle();
    o.showLoader();
    await settle();
    expect(fakes.overlays.loaders.map((l) => l.message)).toEqual(['CARICAMENTO']);
  });

  it.each([
    ['show, hide', ['show:a', 'hide'], null],
    ['show, hide, show', ['show:a', 'hide', 'show:b'], 'b'],
    ['show, show', ['show:a', 'show:b'], 'b'],
    ['show, hide, show, hide', ['show:a', 'hide', 'show:b', 'hide'], null],
  ])('ends right when %s race its opening', async (_name, steps, expected) => {
    // For show:a, hide, show:b the steps share one opening, begun with 'a'. When it finishes the
    // loader is wanted again and the stored message is 'b', so `setMessage` leaves one indicator
    // reading 'b'.
    const { o, fakes } = await overlays(false);
    for (const step of steps) {
      if (step === 'hide') o.hideLoader();
      else o.showLoader(step.slice(5));
    }
    fakes.overlays.finishOpening();
    await settle();
    // A second indicator opened after the first settled would be finished here, so a surplus one
    // would appear among the visible loaders.
    fakes.overlays.finishOpening();
    await settle();
    const visible = fakes.overlays.visibleLoaders();
    expect(visible.map((l) => l.message)).toEqual(expected === null ? [] : [expected]);
  });

  it('does nothing when hidden while not shown', async () => {
    const { o, fakes } = await overlays(true);
    o.hideLoader();
    await settle();
    expect(fakes.overlays.loaders).toEqual([]);
  });
});

describe('alerts and dialogs', () => {
  it('runs the close action of an alert once, by its button or by dismissal', async () => {
    const fakes = await setUpCore();
    const o = TestBed.inject(Overlays);
    let closed = 0;
    o.showAlert('T', 'M', undefined, () => closed++);
    const alert = fakes.overlays.alerts[0]!;
    expect(alert.buttons.map((b) => b.text)).toEqual(['CONTINUA']);
    // The button's action and `onDismiss` are the same guarded function, so a platform that
    // reports both still runs the close action once.
    alert.buttons[0]!.action!();
    alert.onDismiss!();
    expect(closed).toBe(1);
  });

  it('offers a dialog that cannot be dismissed, with confirm and cancel actions', async () => {
    const fakes = await setUpCore();
    const o = TestBed.inject(Overlays);
    const ran: string[] = [];
    o.showDialog(
      'T',
      'M',
      'SI',
      () => ran.push('yes'),
      'NO',
      () => ran.push('no'),
    );
    const dialog = fakes.overlays.alerts[0]!;
    expect(dialog.backdropDismiss).toBe(false);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['NO', 'SI']);
    dialog.buttons.forEach((b) => b.action!());
    expect(ran).toEqual(['no', 'yes']);
  });
});
