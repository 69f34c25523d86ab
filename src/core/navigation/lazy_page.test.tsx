// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page.ts';

/**
 * Exposes the settling functions, so a test decides when a fetch succeeds or fails. The executor
 * runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

afterEach(cleanup);

describe('lazyPage', () => {
  it('renders without suspending once preloaded, and fetches the chunk once', async () => {
    let calls = 0;
    const Page = lazyPage(async () => {
      calls++;
      return Hello;
    });
    expect(Page.loaded).toBe(false);
    // The second call comes while the first is still pending and must share its promise, which the
    // call count below confirms.
    await Promise.all([Page.preload(), Page.preload()]);
    expect(Page.loaded).toBe(true);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Page name="a" />
      </Suspense>,
    );
    // Synchronous: no fallback was ever shown.
    expect(screen.getByText('hello a')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(calls).toBe(1);
  });

  it('suspends when rendered before the chunk arrives, and a failed fetch can be tried again', async () => {
    const first = deferred<typeof Hello>();
    let attempt = 0;
    // The first call gets the promise the test controls, and later calls succeed at once.
    const Page = lazyPage(() => (attempt++ === 0 ? first.promise : Promise.resolve(Hello)));
    const failed = Page.preload();
    first.reject(new Error('offline'));
    // Waiting for the rejection also lets the page forget the failed fetch, so the render below
    // starts a new one instead of repeating the error.
    await expect(failed).rejects.toThrow('offline');
    expect(Page.loaded).toBe(false);

    render(
      <Suspense fallback={<p>waiting</p>}>
        <Page name="b" />
      </Suspense>,
    );
    // The second fetch is already resolved, but its callbacks run later, so the first render still
    // suspends.
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // Joins the fetch that the render started. Inside act, React can handle the retry that follows
    // its arrival.
    await act(() => Page.preload());
    expect(await screen.findByText('hello b')).toBeInTheDocument();
  });
});
