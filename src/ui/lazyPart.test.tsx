/*
 * Tests lazyPart with a module load that is settled by hand, so each moment between asking for a
 * part and drawing it can be held still and checked. A host component mounts and unmounts the part
 * through a switch reachable from outside React. The usual path is to render the host, switch the
 * part on, settle a recorded load, then look for the part's text and count the loads.
 */
import React, { useEffect, useState } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyPart } from './lazyPart';

function Label({ text }: { text: string }) {
  return <Text testID="part">{text}</Text>;
}

/** A module load the test finishes (or fails) when it likes. */
function controlledLoad() {
  // One entry per call of load, in order, so calls[1] is the second attempt and exists only once a
  // retry has begun.
  const calls: { resolve: (c: typeof Label) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Label>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

/** Shows the part or not, as a screen does; `show` switches it. */
const switches: { show: (on: boolean) => void } = { show: () => {} };
const show = (on: boolean) => switches.show(on);
function Host({ Part }: { Part: React.ComponentType<{ text: string }> }) {
  const [on, setOn] = useState(false);
  useEffect(() => {
    switches.show = setOn;
  }, []);
  return on ? <Part text="hello" /> : null;
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
// Also undoes the console.error spy that one test installs.
afterEach(() => jest.restoreAllMocks());

describe('a lazily loaded part of a screen', () => {
  it('is drawn in the very update that shows it once preloaded, and loads its module once', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart('label', load);
    const preloaded = Part.preload();
    // The second preload comes while the first is pending and shares its promise, which is why
    // load is counted once at the end.
    void Part.preload();
    // The entry is already there because preload calls load synchronously.
    calls[0]!.resolve(Label);
    await preloaded;
    await render(<Host Part={Part} />);
    // React's own act, not awaited: nothing may be left for a later update.
    React.act(() => show(true));
    expect(screen.getByTestId('part')).toHaveTextContent('hello');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing until its module arrives, then the part', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart('label', load);
    await render(<Host Part={Part} />);
    await act(async () => show(true));
    expect(screen.queryByTestId('part')).toBeNull();
    await act(async () => calls[0]!.resolve(Label));
    expect(screen.getByTestId('part')).toHaveTextContent('hello');
  });

  it('fetches again the next time it is shown after a load failed', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart('label', load);
    await render(<Host Part={Part} />);
    await act(async () => show(true));
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.queryByTestId('part')).toBeNull();
    // The part loads from an effect that runs once per mount, so without a retry delay it must be
    // taken away and shown again to make a second attempt.
    await act(async () => show(false));
    await act(async () => show(true));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Label));
    expect(screen.getByTestId('part')).toHaveTextContent('hello');
  });

  it('does not draw into a part that went before its module arrived', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart('label', load);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<Host Part={Part} />);
    await act(async () => show(true));
    await act(async () => show(false));
    // The module still arrives and is kept, but the unmounted part skips its state update.
    await act(async () => calls[0]!.resolve(Label));
    expect(screen.queryByTestId('part')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('with a retry delay, loads again while drawn until the module arrives, and stops once gone', async () => {
    jest.useFakeTimers();
    try {
      const { load, calls } = controlledLoad();
      const Part = lazyPart('label', load, { retryAfterMs: 5000 });
      await render(<Host Part={Part} />);
      await act(async () => show(true));
      // The async act lets the rejection run through to the point where the retry timer is set,
      // before the clock moves.
      await act(async () => calls[0]!.reject(new Error('offline')));
      // One millisecond short of the 5000 ms delay, so still one load; the next millisecond starts
      // the second.
      await act(async () => jest.advanceTimersByTime(4999));
      expect(load).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => calls[1]!.resolve(Label));
      expect(screen.getByTestId('part')).toHaveTextContent('hello');

      // A part taken away while its retry waits does not load again.
      const second = controlledLoad();
      const Other = lazyPart('other', second.load, { retryAfterMs: 5000 });
      // This Host takes over the switch, so the show calls below act on it and leave the first
      // Host alone.
      await render(<Host Part={Other} />);
      await act(async () => show(true));
      await act(async () => second.calls[0]!.reject(new Error('offline')));
      await act(async () => show(false));
      // Four times the delay. The part's cleanup cleared the waiting timer, so the count stays at
      // one.
      await act(async () => jest.advanceTimersByTime(20000));
      expect(second.load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
