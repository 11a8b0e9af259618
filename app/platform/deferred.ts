/**
 * Components whose code is fetched the first time one of them is shown. Unlike `React.lazy`, a
 * component whose code is already there renders in the same pass (it never suspends), and a load
 * that fails leaves nothing on screen instead of throwing into the tree (the next mount tries again).
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';

export interface Deferred<P> {
  /** Renders nothing until the code is there, then the loaded component with the same props. */
  Component: ComponentType<P>;
  /** Starts the load (once); resolves when the code is there. */
  preload: () => Promise<void>;
}

export function deferred<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));

  function DeferredComponent(props: P) {
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return undefined;
      let live = true;
      preload().then(
        () => live && setReady(true),
        (e: unknown) => console.log(`could not load a part of the screen: ${String(e)}`),
      );
      return () => {
        live = false;
      };
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  return { Component: DeferredComponent, preload };
}
