import React, { useEffect, useState, type ComponentType } from 'react';
import { log } from '../core/log';

/**
 * A piece of a screen (a dialog, a calendar) whose module stays off the app's start: it is
 * loaded the first time the piece is drawn, or earlier by `preload`, and draws nothing until
 * then.
 *
 * Deliberately not `React.lazy` under `Suspense`: a piece that suspends is drawn later in
 * React's retry lane, which is rendered in slices, started over by any other update and never
 * forced through. Beside a stream of other updates (on the web a spinner's every frame is one)
 * a piece as large as a cart of dozens of lines then never finishes rendering. Here the piece
 * is drawn by an ordinary state update once its module is there, which React renders in one
 * go; when it was preloaded it is drawn in the very update that asked for it.
 */
export interface LazyPart<P extends object> {
  (props: P): React.ReactElement | null;
  displayName?: string;
  /** Starts loading the module; resolves once it is there (or failed to load). */
  preload(): Promise<void>;
}

export interface LazyPartOptions {
  /**
   * When the module cannot be loaded, a drawn piece tries again after this long, for as long
   * as it is drawn. Without it a failed piece stays empty until it is drawn anew.
   */
  retryAfterMs?: number;
}

export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyPartOptions = {},
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forget the failed attempt, so the next one fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  const preload = (): Promise<void> =>
    start().then(
      () => undefined,
      (error: unknown) => log.warn(`${name} not loaded: ${error instanceof Error ? error.message : ''}`),
    );

  function Part(props: P): React.ReactElement | null {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      // Loaded between this render and its effect: draw it now.
      if (loaded) {
        setReady(true);
        return;
      }
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        void preload().then(() => {
          if (!live) return;
          if (loaded) setReady(true);
          else if (options.retryAfterMs !== undefined) retry = setTimeout(attempt, options.retryAfterMs);
        });
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, []);
    return loaded ? React.createElement(loaded, props) : null;
  }

  Part.displayName = `Lazy(${name})`;
  Part.preload = preload;
  return Part;
}
