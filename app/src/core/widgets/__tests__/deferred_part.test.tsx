// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferredPart } from '../deferred_part';

afterEach(() => cleanup());

/** A load that the test completes (or fails) when it likes. */
function controlledLoad<T>() {
  const attempts: { resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

/** The state of every Counter drawn: one while the same tree is kept. */
const instances = new Set<object>();
function Counter({ label }: { label: string }) {
  const [self] = useState(() => ({}));
  instances.add(self);
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('deferred part', () => {
  it('shows the fallback until its code arrives, then keeps its state across later renders', async () => {
    instances.clear();
    const { load, attempts } = controlledLoad<typeof Counter>();
    const Part = deferredPart(load, <span>cargando</span>);
    const { rerender } = render(<Part label="a" />);
    expect(screen.getByText('cargando')).toBeTruthy();
    await act(async () => attempts[0]!.resolve(Counter));
    fireEvent.click(await screen.findByText('a 0'));
    // A render after the arrival takes the same tree: the state is kept.
    rerender(<Part label="b" />);
    expect(screen.getByText('b 1')).toBeTruthy();
    expect(instances.size).toBe(1);
    expect(attempts).toHaveLength(1);
  });

  it('renders at once when preloaded', async () => {
    const { load, attempts } = controlledLoad<typeof Counter>();
    const Part = deferredPart(load);
    const preloaded = Part.preload();
    attempts[0]!.resolve(Counter);
    await preloaded;
    render(<Part label="listo" />);
    expect(screen.getByText('listo 0')).toBeTruthy();
  });

  it('tries the download again after a failure', async () => {
    const { load, attempts } = controlledLoad<typeof Counter>();
    const Part = deferredPart(load);
    const first = Part.preload();
    attempts[0]!.reject(new Error('sin red'));
    await expect(first).rejects.toThrow('sin red');
    const second = Part.preload();
    expect(attempts).toHaveLength(2);
    attempts[1]!.resolve(Counter);
    await second;
    render(<Part label="otra vez" />);
    expect(screen.getByText('otra vez 0')).toBeTruthy();
  });
});
