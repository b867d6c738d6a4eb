/** Whether a key event's target is a place for typing text, where keys must keep their meaning. */
export const isTextField = (target: EventTarget | null): boolean =>
  typeof HTMLElement !== 'undefined' &&
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

/** Whether the target is a focused control, whose own action Enter (or Space) is. */
export const isControl = (target: EventTarget | null): boolean =>
  typeof HTMLElement !== 'undefined' &&
  target instanceof HTMLElement &&
  target !== document.body &&
  target.closest('button, a[href], [role="button"], [role="tab"], [role="link"], [role="switch"]') !== null;

/** Whether a key event carries a modifier, which leaves it to the browser's shortcuts. */
export const hasModifier = (event: KeyboardEvent): boolean => event.ctrlKey || event.metaKey || event.altKey;
