import type React from 'react';
import { preloadRouteScreens, registerRouteScreens } from './routeNames';

function screenNamed(name: string, loads: string[]) {
  const screen = (() => null) as unknown as React.ComponentType & { preload: () => Promise<void> };
  screen.preload = jest.fn(async () => {
    loads.push(name);
  });
  return screen;
}

describe('preloading the screens loaded on first use', () => {
  it.each([
    ['every one once, the embedded cart first, then in the table order', [], ['cart', 'main', 'login', 'orders']],
    ['the named ones first, then the others', ['orders', 'login'], ['orders', 'login', 'cart', 'main']],
    ['past names without a screen', ['nowhere'], ['cart', 'main', 'login', 'orders']],
  ])('loads %s', async (_, first, expected) => {
    const loads: string[] = [];
    const login = screenNamed('login', loads);
    registerRouteScreens(
      [
        { name: 'main', screen: screenNamed('main', loads) },
        { name: 'login', screen: login },
        { name: 'orders', screen: screenNamed('orders', loads) },
        // The same screen under a second name is loaded once.
        { name: 'signin', screen: login },
      ],
      screenNamed('cart', loads),
    );
    await preloadRouteScreens(first);
    expect(loads).toEqual(expected);
  });
});
