import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderStates, PaymentPage } from './Order/PaymentPage/state';
import { createNavigator, routeNames, type Screen, type StackEntry } from './platform/navigation';
import { createUi } from './platform/ui';
import { backHasWork, backPressed, stackMotion } from './shellState';

const screen = (name: string, transition?: Screen['transition']): Screen => ({ name, build: () => null, transition });
const entry = (key: number, transition?: Screen['transition']): StackEntry => ({
  key,
  screen: screen(`S${key}`, transition),
  resolve: () => {},
});

describe('stackMotion', () => {
  const a = entry(1);
  const b = entry(2);
  const plain = entry(3, 'plain');
  it.each([
    ['push slides in', [a], [a, b], { moving: { key: 2, kind: 'in' }, leaving: null }],
    ['pop slides the old top out', [a, b], [a], { moving: { key: 1, kind: 'under' }, leaving: b }],
    ['plain push just shows', [a], [a, plain], { moving: null, leaving: null }],
    ['plain pop just goes', [a, plain], [a], { moving: null, leaving: null }],
    ['replacing the stack just shows', [a, b], [plain], { moving: null, leaving: null }],
    ['a new stack of one slidable screen just shows', [a], [b], { moving: null, leaving: null }],
    ['replace of the top slides in', [a, b], [a, entry(4)], { moving: { key: 4, kind: 'in' }, leaving: null }],
    ['no change', [a, b], [a, b], { moving: null, leaving: null }],
  ])('%s', (_case, before, after, expected) => {
    expect(stackMotion(before, after)).toEqual(expected);
  });
});

describe('backPressed', () => {
  function setUp() {
    const nav = createNavigator({}, screen('Login'));
    const ui = createUi(() => {});
    return { nav, ui, names: () => nav.stack.map((e) => e.screen.name) };
  }

  it('goes back one screen, and does nothing at the first screen', () => {
    const { nav, ui, names } = setUp();
    void nav.push(screen('WebPage'));
    expect(backHasWork(nav, ui.state)).toBe(true);
    expect(backPressed(nav, ui.state)).toBe('handled');
    expect(names()).toEqual(['Login']);
    expect(backHasWork(nav, ui.state)).toBe(false);
    expect(backPressed(nav, ui.state)).toBe('none');
    expect(names()).toEqual(['Login']);
  });

  it('leaves an open alert and the screen under it alone', () => {
    const { nav, ui, names } = setUp();
    void nav.push(screen('Cart'));
    ui.showAlert({ title: 'Quellora Direct', message: 'm', buttons: [] });
    expect(backPressed(nav, ui.state)).toBe('handled');
    expect(ui.state.alerts).toHaveLength(1);
    expect(names()).toEqual(['Login', 'Cart']);
  });

  it('cancels an open picker before leaving the screen', async () => {
    const { nav, ui, names } = setUp();
    void nav.push(screen('Branding'));
    const choice = ui.showWheelPicker({ options: ['A', 'B'] });
    expect(backPressed(nav, ui.state)).toBe('handled');
    await expect(choice).resolves.toBeNull();
    expect(names()).toEqual(['Login', 'Branding']);
  });
});

describe('backPressed on the dashboard and after an order', () => {
  const routes = { [routeNames.dashboard]: () => screen(routeNames.dashboard), [routeNames.login]: () => screen(routeNames.login) };
  function setUp(first: string, ...above: string[]) {
    const nav = createNavigator(routes, screen(first));
    for (const name of above) void nav.push(screen(name));
    const ui = createUi(() => {});
    const keyboard = vi.fn();
    return { nav, ui, keyboard, names: () => nav.stack.map((e) => e.screen.name) };
  }
  afterEach(() => {
    PaymentPage.orderState = orderStates.loading;
  });

  it('on the dashboard only dismisses the keyboard, and the app stays open', () => {
    const { nav, ui, keyboard, names } = setUp(routeNames.dashboard);
    const [entry] = nav.stack;
    expect(backHasWork(nav, ui.state)).toBe(true);
    expect(backPressed(nav, ui.state, keyboard)).toBe('handled');
    expect(backPressed(nav, ui.state, keyboard)).toBe('handled');
    expect(keyboard).toHaveBeenCalledTimes(2);
    expect(names()).toEqual([routeNames.dashboard]);
    expect(nav.stack[0]).toBe(entry);
  });

  it('on the dashboard an open sheet is cancelled first, without the keyboard', async () => {
    const { nav, ui, keyboard } = setUp(routeNames.dashboard);
    const choice = ui.showActionSheet({ options: ['Continue', 'Create new order'] });
    expect(backPressed(nav, ui.state, keyboard)).toBe('handled');
    await expect(choice).resolves.toBeNull();
    expect(keyboard).not.toHaveBeenCalled();
  });

  it('on the sign-in screen still leaves the app', () => {
    const { nav, ui, keyboard } = setUp(routeNames.login);
    expect(backHasWork(nav, ui.state)).toBe(false);
    expect(backPressed(nav, ui.state, keyboard)).toBe('none');
    expect(keyboard).not.toHaveBeenCalled();
  });

  it('after the order confirmation goes to a fresh dashboard, as the logo does', () => {
    const { nav, ui, names } = setUp(routeNames.dashboard, 'SalonListPage', 'ProductPage', 'CartPage', 'PaymentPage');
    const [oldDashboard] = nav.stack;
    PaymentPage.orderState = orderStates.done;
    expect(backPressed(nav, ui.state)).toBe('handled');
    expect(names()).toEqual([routeNames.dashboard]);
    expect(nav.stack[0]).not.toBe(oldDashboard);
  });

  it.each([
    ['the tiles', orderStates.tiles],
    ['a failed order', orderStates.connecting],
  ])('on the payment screen with %s goes back to the cart', (_case, state) => {
    const { nav, ui, names } = setUp(routeNames.dashboard, 'ProductPage', 'CartPage', 'PaymentPage');
    PaymentPage.orderState = state;
    expect(backPressed(nav, ui.state)).toBe('handled');
    expect(names()).toEqual([routeNames.dashboard, 'ProductPage', 'CartPage']);
  });
});
