// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Component, type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_UNAVAILABLE_TEXT, lazyScreen, nearScreen } from '#/routes/lazy_screen';
import { fakePlatform } from '#/test_support/fake_platform';
import { deferredPart, preloadDeferredParts } from '../deferred_part';
import type * as fixtureModule from './fresh_import_fixture';

afterEach(() => cleanup());

/** The state of every Counter drawn: one while the same tree is kept. */
const instances = new Set<object>();
function Counter({ label }: { label: string }) {
  const [self] = useState(() => ({}));
  instances.add(self);
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}
const counterModule = { Counter };

/** A module load that the test completes (or fails) when it likes, one attempt per call. */
function controlledLoad<M = typeof counterModule>() {
  const attempts: { resolve: (m: M) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<M>((resolve, reject) => attempts.push({ resolve, reject }));
  /** The n-th attempt, once the part has made it (it first asks whether code can be fetched). */
  const attempt = async (n: number) => {
    await vi.waitFor(() => expect(attempts.length).toBeGreaterThan(n));
    return attempts[n]!;
  };
  return { load, attempts, attempt };
}

/** How Chromium rejects an import whose module (or one it imports) did not arrive. */
const fetchFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

const retryButton = () => screen.getByRole('button', { name: 'Reintentar' });

describe('deferred part', () => {
  it('shows the fallback until its code arrives, then keeps its state across later renders', async () => {
    instances.clear();
    const { load, attempts, attempt } = controlledLoad();
    const Part = deferredPart(load, 'Counter', { fallback: <span>cargando</span> });
    const { rerender } = render(<Part label="a" />);
    expect(screen.getByText('cargando')).toBeTruthy();
    await act(async () => (await attempt(0)).resolve(counterModule));
    fireEvent.click(await screen.findByText('a 0'));
    // A render after the arrival takes the same tree: the state is kept.
    rerender(<Part label="b" />);
    expect(screen.getByText('b 1')).toBeTruthy();
    expect(instances.size).toBe(1);
    expect(attempts).toHaveLength(1);
  });

  it('renders at once when preloaded', async () => {
    const { load, attempt } = controlledLoad();
    const Part = deferredPart(load, 'Counter');
    const preloaded = Part.preload();
    await act(async () => (await attempt(0)).resolve(counterModule));
    await preloaded;
    render(<Part label="listo" />);
    expect(screen.getByText('listo 0')).toBeTruthy();
  });

  it('tries the download again after a failure', async () => {
    const { load, attempt } = controlledLoad();
    const Part = deferredPart(load, 'Counter');
    // The failure is awaited before it happens, so it is never an unhandled rejection.
    const firstFailed = expect(Part.preload()).rejects.toThrow('sin red');
    await act(async () => (await attempt(0)).reject(new Error('sin red')));
    await firstFailed;
    const second = Part.preload();
    (await attempt(1)).resolve(counterModule);
    await second;
    render(<Part label="otra vez" />);
    expect(screen.getByText('otra vez 0')).toBeTruthy();
  });

  it('a part without its own failed form shows its fallback when the code fails, and the rest of the tree stays', async () => {
    const { load, attempt } = controlledLoad();
    const Part = deferredPart(load, 'Counter', { fallback: <span>cargando</span> });
    render(
      <div>
        <span>resto de la app</span>
        <Part label="marco" />
      </div>,
    );
    await act(async () => (await attempt(0)).reject(fetchFailure('http://app.test/assets/frame-1.js')));
    expect(screen.getByText('resto de la app')).toBeTruthy();
    expect(screen.getByText('cargando')).toBeTruthy();
  });
});

describe('a screen whose code does not arrive', () => {
  it('says so with "Reintentar", which loads it; a second failure says so again; the network’s return loads it', async () => {
    const { load, attempt } = controlledLoad();
    const Screen = lazyScreen(load, 'Counter');
    render(<Screen label="pedidos" />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();

    await act(async () => (await attempt(0)).reject(new Error('sin red')));
    expect(screen.getByRole('alert').textContent).toContain(SCREEN_UNAVAILABLE_TEXT);

    // Tapped: a new attempt, shown loading, which fails again.
    fireEvent.click(retryButton());
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => (await attempt(1)).reject(new Error('sin red')));
    expect(screen.getByText(SCREEN_UNAVAILABLE_TEXT)).toBeTruthy();

    // The network comes back: one more attempt, by itself, which arrives.
    await act(async () => fakePlatform().connectivity.set(['wifi']));
    await act(async () => (await attempt(2)).resolve(counterModule));
    expect(screen.getByText('pedidos 0')).toBeTruthy();
    expect(screen.queryByText(SCREEN_UNAVAILABLE_TEXT)).toBeNull();
  });

  it('without a network asks for nothing until the network returns, and then loads', async () => {
    const { load, attempts, attempt } = controlledLoad();
    const Screen = lazyScreen(load, 'Counter');
    fakePlatform().connectivity.set(['none']);
    render(<Screen label="carrito" />);
    expect(await screen.findByText(SCREEN_UNAVAILABLE_TEXT)).toBeTruthy();
    fireEvent.click(retryButton());
    expect(await screen.findByText(SCREEN_UNAVAILABLE_TEXT)).toBeTruthy();
    expect(attempts).toHaveLength(0);

    await act(async () => fakePlatform().connectivity.set(['mobile']));
    await act(async () => (await attempt(0)).resolve(counterModule));
    expect(screen.getByText('carrito 0')).toBeTruthy();
  });

  it('is asked for under a fresh address after the browser named it in a failure, and its export is found', async () => {
    const fixture = pathToFileURL(join(import.meta.dirname, 'fresh_import_fixture.tsx')).href;
    const { load, attempts, attempt } = controlledLoad<typeof fixtureModule>();
    const Screen = lazyScreen(load, 'FixtureScreen');
    render(<Screen />);
    await act(async () => (await attempt(0)).reject(fetchFailure(fixture)));
    fireEvent.click(retryButton());
    // The failed address itself is not asked again: the browser would answer with its kept failure.
    expect(await screen.findByText('pantalla de prueba')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  it('leaves an error of the loaded screen itself to the boundaries above', async () => {
    function Broken(): ReactNode {
      throw new Error('falla del dibujo');
    }
    const { load, attempt } = controlledLoad<{ Broken: typeof Broken }>();
    const Screen = lazyScreen(load, 'Broken');
    render(
      <Catch>
        <Screen />
      </Catch>,
    );
    await act(async () => (await attempt(0)).resolve({ Broken }));
    expect(screen.getByText('arriba: falla del dibujo')).toBeTruthy();
    expect(screen.queryByText(SCREEN_UNAVAILABLE_TEXT)).toBeNull();
  });
});

describe('the preload after the first screen', () => {
  it('waits for the code a shown screen is waiting for, then fetches the near screens and not those left to their first use', async () => {
    const shown = controlledLoad();
    const near = controlledLoad();
    const later = controlledLoad();
    const FirstScreen = lazyScreen(shown.load, 'Counter');
    nearScreen(near.load, 'Counter');
    lazyScreen(later.load, 'Counter');
    render(<FirstScreen label="inicio" />);
    const done = preloadDeferredParts().catch(() => undefined);
    const first = await shown.attempt(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(near.attempts).toHaveLength(0);

    await act(async () => first.resolve(counterModule));
    (await near.attempt(0)).resolve(counterModule);
    await done;
    expect(later.attempts).toHaveLength(0);
  });
});

/** Shows the message of an error thrown below it. */
class Catch extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <span>{`arriba: ${this.state.error.message}`}</span> : this.props.children;
  }
}
