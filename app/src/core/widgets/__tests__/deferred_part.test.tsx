// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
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

let mounts = 0;
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(() => (mounts++, 0));
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('deferred part', () => {
  it('shows the fallback until its code arrives, then keeps its state across later renders', async () => {
    mounts = 0;
    const { load, attempts } = controlledLoad<typeof Counter>();
    const Part = deferredPart(load, <span>cargando</span>);
    const { rerender } = render(<Part label="a" />);
    expect(screen.getByText('cargando')).toBeTruthy();
    await act(async () => attempts[0]!.resolve(Counter));
    fireEvent.click(await screen.findByText('a 0'));
    // A render after the arrival takes the same tree: the state is kept.
    rerender(<Part label="b" />);
    expect(screen.getByText('b 1')).toBeTruthy();
    expect(mounts).toBe(1);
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
