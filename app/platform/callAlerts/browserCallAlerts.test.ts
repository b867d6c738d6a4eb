/*
 * Drives the announcements through a fake page whose visibility, focus and permission the tests
 * set. They cover the title, which changes with each call, and the system notification, which
 * depends on whether the page is in front and on the permission. Events are fired by hand to
 * imitate a page that is hidden during the ringing.
 */
import { createBrowserCallAlerts } from './browserCallAlerts';
import { createFakeAlertPage as fakePage } from './fakePage';

describe('incoming call announcements in a browser', () => {
  it('in front: the title shows the call, no notification; the title comes back after', () => {
    const { page, shown, document } = fakePage();
    const alerts = createBrowserCallAlerts(page);
    alerts.announce('Alice', 'Incoming call: Alice');
    expect(document.title).toBe('Incoming call: Alice');
    expect(shown).toEqual([]);
    alerts.withdraw();
    expect(document.title).toBe('Kovra Phone');
  });

  it.each([
    ['hidden', { visibility: 'hidden' as const, focused: false }],
    ['visible but unfocused', { visibility: 'visible' as const, focused: false }],
  ])('%s: a notification with the caller; its click brings the window forward', (_case, where) => {
    const { page, shown, state } = fakePage();
    // The state must be set before `announce`, which decides at once whether to notify.
    Object.assign(state, where);
    const alerts = createBrowserCallAlerts(page);
    alerts.announce('Alice', 'Incoming call: Alice');
    expect(shown.map(({ title, body }) => [title, body])).toEqual([['Incoming call: Alice', 'Alice']]);
    shown[0]?.onclick?.();
    expect(state.focusCalls).toBe(1);
    expect(shown[0]?.closed).toBe(true);
  });

  it('a page hidden while the call rings notifies then; the end of the ringing closes it', () => {
    const { page, shown, state, fire } = fakePage();
    const alerts = createBrowserCallAlerts(page);
    alerts.announce('Bob', 'Incoming call: Bob');
    state.visibility = 'hidden';
    fire('visibilitychange');
    // The second event finds the notification already kept, so the count stays at 1.
    fire('visibilitychange');
    expect(shown).toHaveLength(1);
    alerts.withdraw();
    expect(shown[0]?.closed).toBe(true);
    // `withdraw` has removed the listeners and cleared the call, so a late event cannot bring the
    // notification back.
    fire('visibilitychange');
    expect(shown).toHaveLength(1);
  });

  it('without permission shows none, and asks only while the user has not answered yet', () => {
    const denied = fakePage('denied');
    // Hiding the page leaves the permission as the only reason for showing no notification.
    denied.state.visibility = 'hidden';
    const alerts = createBrowserCallAlerts(denied.page);
    alerts.askPermission();
    alerts.announce('Alice', 'Incoming call: Alice');
    expect([denied.shown, denied.state.asked]).toEqual([[], 0]);
    const undecided = fakePage('default');
    createBrowserCallAlerts(undecided.page).askPermission();
    expect(undecided.state.asked).toBe(1);
  });
});
