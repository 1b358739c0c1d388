const TEXT_FIELDS = 'ion-input:not([disabled]), ion-textarea:not([disabled])';
const CONTROLS =
  'ion-toggle:not([disabled]), ion-checkbox:not([disabled]), ion-radio:not([disabled]), ' +
  'ion-select:not([disabled]), ' +
  TEXT_FIELDS;

/**
 * Turns the item's autofocus assist off: a tap on an item beside its text field no longer moves
 * the focus into that field (Ionic items forward such taps to their first control). Taps on
 * the field itself, and items whose first control is a toggle, select or the like, are left alone.
 */
export function disableAutofocusAssist(doc: Document): () => void {
  const stop = (event: Event): void => {
    const first = event.composedPath()[0];
    if (!(first instanceof Node)) return;
    const root = first.getRootNode();
    if (!(root instanceof ShadowRoot) || root.host.tagName !== 'ION-ITEM') return;
    const control = root.host.querySelector(CONTROLS);
    if (control?.matches(TEXT_FIELDS)) event.stopPropagation();
  };
  doc.addEventListener('click', stop, true);
  return () => doc.removeEventListener('click', stop, true);
}
