import { describe, expect, it } from 'vitest';
import { createNavigator, routeNames, type Screen } from './navigation';

const screen = (name: string): Screen => ({ name, build: () => name });
const routes = {
  [routeNames.login]: () => screen(routeNames.login),
  [routeNames.dashboard]: () => screen(routeNames.dashboard),
};
const names = (nav: ReturnType<typeof createNavigator>) => nav.stack.map((entry) => entry.screen.name);

describe('createNavigator', () => {
  it('push resolves with the value handed to pop', async () => {
    const nav = createNavigator(routes, screen('CartPage'));
    const chosen = nav.push<string>(screen('SalonListServicePage'));
    expect(names(nav)).toEqual(['CartPage', 'SalonListServicePage']);
    nav.pop('Salon A');
    await expect(chosen).resolves.toBe('Salon A');
    expect(names(nav)).toEqual(['CartPage']);
  });

  it('replace swaps the top entry; its pusher gets undefined', async () => {
    const nav = createNavigator(routes, screen('DashboardPage'));
    const opened = nav.push(screen('cartOfferPage'));
    const replacement = nav.replace<number>(screen('CartPage'));
    await expect(opened).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['DashboardPage', 'CartPage']);
    nav.pop(3);
    await expect(replacement).resolves.toBe(3);
  });

  it('pushNamedRemovingAll leaves only the named route; every waiting push settles', async () => {
    const nav = createNavigator(routes, screen('DashboardPage'));
    const a = nav.push(screen('ProductPage'));
    const b = nav.push(screen('PaymentPage'));
    nav.goHome();
    expect(names(nav)).toEqual([routeNames.dashboard]);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    nav.restartSignIn();
    expect(names(nav)).toEqual([routeNames.login]);
    expect(() => nav.pushNamedRemovingAll('/Nowhere')).toThrow('Unknown route');
  });

  it('replaceAll leaves only the given screen, with nothing to go back to', async () => {
    const nav = createNavigator(routes, screen('DashboardPage'));
    const waiting = nav.push(screen('SalonListPage'));
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.replaceAll(screen('UpdateAppPage'));
    expect(names(nav)).toEqual(['UpdateAppPage']);
    expect(nav.canPop()).toBe(false);
    expect(changes).toBe(1);
    await expect(waiting).resolves.toBeUndefined();
    nav.pop();
    expect(names(nav)).toEqual(['UpdateAppPage']);
  });

  it('pop on the last entry does nothing', () => {
    const nav = createNavigator(routes, screen('LoginPage'));
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.pop();
    expect(names(nav)).toEqual(['LoginPage']);
    expect(nav.canPop()).toBe(false);
    expect(changes).toBe(0);
  });

  it('every method works when taken from the navigator', async () => {
    const { push, pop, replace, replaceAll, goHome, restartSignIn, pushNamedRemovingAll, canPop, subscribe } = createNavigator(
      routes,
      screen('DashboardPage'),
    );
    let changes = 0;
    subscribe(() => changes++);
    const chosen = push<string>(screen('SalonListServicePage'));
    void replace(screen('SalonListPage'));
    pop();
    await expect(chosen).resolves.toBeUndefined();
    replaceAll(screen('UpdateAppPage'));
    goHome();
    restartSignIn();
    pushNamedRemovingAll(routeNames.dashboard);
    expect(canPop()).toBe(false);
    expect(changes).toBe(7);
  });
});
