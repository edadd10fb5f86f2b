/**
 * A select's popover names itself a dialog, by the select's label, and its list of choices leaves the
 * radio group alone: a list role around a radio group is a list with no items to assistive technology.
 */
export function fixSelectPopovers(doc: Document): void {
  const fix = (event: Event) => {
    const popover = event.target as HTMLElement;
    if (!popover.classList.contains('select-popover')) return;
    if (popover.getAttribute('role') !== 'dialog') popover.setAttribute('role', 'dialog');
    const select = doc.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded');
    if (select?.label && !popover.hasAttribute('aria-label'))
      popover.setAttribute('aria-label', select.label);
    for (const list of popover.querySelectorAll('ion-list[role="list"]'))
      list.setAttribute('role', 'presentation');
  };
  doc.addEventListener('ionPopoverWillPresent', fix);
  doc.addEventListener('ionPopoverDidPresent', fix);
}
