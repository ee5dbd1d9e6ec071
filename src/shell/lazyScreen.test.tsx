import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { lazyScreen } from './lazyScreen';
import { initLocalization } from '../storage/localeRecord';
import { lightTheme } from '../core/themes';

function OrdersScreen() {
  return <Text>orders screen</Text>;
}

/** A module loader the test settles by hand, like a chunk on a slow or broken network. */
function manualLoader() {
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ OrdersScreen: typeof OrdersScreen }>((resolve, reject) => {
        attempts.push({ resolve: () => resolve({ OrdersScreen }), reject });
      }),
  );
  return { load, attempts };
}

async function draw(Screen: React.ComponentType) {
  return render(
    <PaperProvider theme={lightTheme}>
      <Screen />
    </PaperProvider>,
  );
}

beforeAll(async () => {
  await initLocalization();
});

afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows the plain background until its module is there, then the screen, loading it once', async () => {
    const { load, attempts } = manualLoader();
    const Screen = lazyScreen(load, 'OrdersScreen');
    const first = await draw(Screen);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    attempts[0]!.resolve();
    expect(await screen.findByText('orders screen')).toBeTruthy();
    await first.unmount();

    // Drawn again later (another visit), it is there at once and is not fetched again.
    await draw(Screen);
    expect(screen.getByText('orders screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a module that cannot be fetched offers a retry, which fetches it again', async () => {
    const { load, attempts } = manualLoader();
    const Screen = lazyScreen(load, 'OrdersScreen');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await draw(Screen);
    attempts[0]!.reject(new Error('chunk failed'));
    await fireEvent.press(await screen.findByText('Réessayer'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    attempts[1]!.resolve();
    expect(await screen.findByText('orders screen')).toBeTruthy();
  });

  it('preloading fetches the module before the first draw and survives a failure', async () => {
    const { load, attempts } = manualLoader();
    const Screen = lazyScreen(load, 'OrdersScreen');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failed = Screen.preload();
    attempts[0]!.reject(new Error('offline'));
    await expect(failed).resolves.toBeUndefined();

    const preloaded = Screen.preload();
    attempts[1]!.resolve();
    await preloaded;
    await draw(Screen);
    expect(screen.getByText('orders screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
