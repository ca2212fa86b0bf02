// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, deferredOverlay, preloadDeferred } from './deferred.tsx';

afterEach(cleanup);

interface OverlayProps {
  open: boolean;
  slotProps?: { transition?: { onExited?: () => void } };
}

function Overlay({ open }: OverlayProps) {
  return open ? <div data-testid="overlay">shown</div> : null;
}

/** A chunk whose arrival the test decides. */
function chunk<C>(component: C) {
  // Does nothing until `load` has run, because the promise's executor is what puts the real
  // resolver here. A test must therefore trigger the fetch before it lets the chunk arrive.
  let arrive: () => void = () => undefined;
  const load = vi.fn(
    () => new Promise<{ default: C }>((resolve) => (arrive = () => resolve({ default: component }))),
  );
  // The inner `arrive` is the variable above, read at call time, so it finds the resolver set
  // since. `act` flushes the renders that the arrival causes.
  return { load, arrive: () => act(async () => arrive()) };
}

describe('deferred components', () => {
  it('show the fallback until the chunk is there, and load it once', async () => {
    const { load, arrive } = chunk(({ label }: { label: string }) => <span>{label}</span>);
    const Label = deferred(load, ({ label }) => <em>{label}…</em>);
    const { rerender } = render(<Label label="RU" />);
    expect(screen.getByText('RU…').tagName).toBe('EM');
    await arrive();
    expect(screen.getByText('RU').tagName).toBe('SPAN');
    rerender(<Label label="EN" />);
    // A second instance, mounted once the chunk is there: it takes the component directly and
    // shows no fallback, even for a moment.
    render(<Label label="second" />);
    expect(screen.getByText('second').tagName).toBe('SPAN');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('with waitForPreload, show the fallback without fetching until the chunk is preloaded', async () => {
    const { load, arrive } = chunk(({ label }: { label: string }) => <span>{label}</span>);
    const Label = deferred(load, ({ label }) => <em>{label}…</em>, { waitForPreload: true });
    render(<Label label="RU" />);
    expect(screen.getByText('RU…').tagName).toBe('EM');
    expect(load).not.toHaveBeenCalled();
    // Started before `arrive()`, since under `waitForPreload` nothing else calls `load`. The list
    // of loaders is shared by the whole module, so the previous test's loader runs again too, but
    // it hands back its settled promise.
    const preloaded = preloadDeferred();
    await arrive();
    await act(() => preloaded);
    expect(screen.getByText('RU').tagName).toBe('SPAN');
    render(<Label label="later" />);
    expect(screen.getByText('later').tagName).toBe('SPAN');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('let an overlay closed before its chunk arrived report its exit', async () => {
    const { arrive, load } = chunk(Overlay);
    const Deferred = deferredOverlay(load);
    const onExited = vi.fn();
    const { rerender } = render(<Deferred open slotProps={{ transition: { onExited } }} />);
    expect(screen.queryByTestId('overlay')).toBeNull();
    rerender(<Deferred open={false} slotProps={{ transition: { onExited } }} />);
    // Reported by the fallback's effect when `open` turns false, while the chunk is still on its
    // way.
    expect(onExited).toHaveBeenCalledTimes(1);
    await arrive();
    expect(screen.queryByTestId('overlay')).toBeNull();
    // The arriving overlay replaces the fallback already closed, and the exit is not reported a
    // second time.
    expect(onExited).toHaveBeenCalledTimes(1);
  });
});
