const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';

/**
 * The toolkit can leave the page area hidden from assistive technology (and from tests that find
 * elements by role) when overlays are dismissed in quick succession; give it back once none is left.
 */
export function restorePageArea(): void {
  const open = [...document.querySelectorAll(OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  if (!open) document.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
}

/** The overlay on top, the one a key press is meant for. */
export function topOverlay(): Element | undefined {
  return [...document.querySelectorAll(OVERLAYS)]
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .pop();
}
