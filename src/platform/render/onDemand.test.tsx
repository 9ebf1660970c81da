/*
 * Draws the wrapper through React's server renderer, which puts the Suspense fallback in the
 * markup while the code is still loading, so the text found tells waiting from drawn.
 */
import { type ComponentType, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { expect, test, vi } from 'vitest';
import { onDemand } from './onDemand';

function Hello({ name }: { name: string }) {
  return <span>hello {name}</span>;
}

const drawn = (Component: ComponentType<{ name: string }>) =>
  renderToString(
    <Suspense fallback={<i>waiting</i>}>
      <Component name="Sam" />
    </Suspense>,
  );

test('a page waits for an on-demand component until its code has loaded, then draws it at once, loading it once', async () => {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const load = vi.fn(async () => {
    await gate;
    return { Hello };
  });
  const Component = onDemand(load, (m) => m.Hello);

  expect(drawn(Component)).toContain('waiting');
  release();
  await Component.preload();
  // React's server output separates neighbouring text pieces with an empty comment, hence the
  // marker between "hello " and "Sam".
  expect(drawn(Component)).toContain('hello <!-- -->Sam');
  await Component.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a load that failed is tried again after a pause', async () => {
  vi.useFakeTimers();
  try {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Hello });
    const Component = onDemand(load, (m: { Hello: typeof Hello }) => m.Hello);
    const first = Component.preload();
    // The async advance also lets the rejection reach its handler, which sets the 1000 ms timer
    // that this step then fires.
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(drawn(Component)).toContain('waiting');
    // The drawing above already started the second load, so this joins it and the count stays at
    // 2.
    await Component.preload();
    expect(drawn(Component)).toContain('hello');
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    vi.useRealTimers();
  }
});
