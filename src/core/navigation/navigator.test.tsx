// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { AppRouter } from '../../config/app_router.ts';
import { appRoutes } from '../../app/app_routes.ts';
import { platform } from '../../platform/platform.ts';
import { useAlive, useNavigator, usePopGuard, useRoute } from './navigation_hooks.ts';
import { appNavigatorKey, NavigatorKey, type Navigator, type NavigatorObserver } from './navigator.ts';
import { NavigatorRoot } from './navigator_root.tsx';

// The helpers below search the whole document, so routes left from an earlier test would show up
// in their results.
afterEach(cleanup);

/**
 * Looked up on each call, so it follows whichever platform is installed at that moment.
 */
const lifecycle = () => (platform() as NodePlatform).appLifecycle;

/**
 * Each call gets its own key, so tests do not share a navigator. Strict mode runs effects twice on
 * mount in development, so guards and subscriptions must survive being removed and added again.
 * The page passed in serves as the first route, whatever name is asked for.
 */
function mount(initial: ReactNode, observers?: NavigatorObserver[]): Navigator {
  const key = new NavigatorKey();
  render(
    <NavigatorRoot
      navigatorKey={key}
      initialRoute="root"
      onGenerateRoute={(name) => ({ name, page: initial, transition: 'fadeIn' })}
      observers={observers}
    />,
    { reactStrictMode: true },
  );
  // The key is filled by the render above, so it must not be read earlier.
  return key.current!;
}

/**
 * Names in document order, which the tests read as bottom to top. Routes that are only animating
 * out carry another attribute and are not listed here.
 */
const stack = () => [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route'));
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
const leaving = () =>
  [...document.querySelectorAll('[data-route-leaving]')].map((el) => el.getAttribute('data-route-leaving'));

/**
 * Runs a navigation inside act, so the DOM is up to date when it returns. The callback's value is
 * passed out through a variable and not returned to act. A promise from push can therefore be kept
 * unsettled without making act asynchronous.
 */
function now<T>(run: () => T): T {
  let value!: T;
  act(() => {
    value = run();
  });
  return value;
}

describe('push and pop', () => {
  it('settles a pushed page with the result of its pop and shows the stack in the DOM', async () => {
    const nav = mount(<p>首页</p>);
    // The promise stays open for as long as the page does, so it is stored here and awaited only
    // after the pop.
    const opened = now(() => nav.push(<p>详情</p>, { name: 'detail' }));
    expect(stack()).toEqual(['root', 'detail']);
    expect(layer('detail').dataset.routeTop).toBe('true');
    expect(layer('root').dataset.routeTop).toBe('false');

    // The return value says whether a route was popped. The object given to pop is what the opener
    // receives.
    expect(now(() => nav.pop({ id: '1', liked: true }))).toBe(true);
    await expect(opened).resolves.toEqual({ id: '1', liked: true });
    expect(stack()).toEqual(['root']);
    expect(screen.queryByText('详情')).toBeNull();

    // The last route is never popped.
    expect(now(() => nav.pop())).toBe(false);
    // The refused pop must leave the only route in place.
    expect([nav.canPop(), stack()]).toEqual([false, ['root']]);
  });

  it('with clearStack leaves one route, settles the removed ones with undefined, and back then leaves the app', async () => {
    // The table must be filled before the render, because the root asks the router for its first
    // route while mounting.
    AppRouter.setupRoutes(appRoutes);
    render(
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/onboarding"
        onGenerateRoute={(name) => AppRouter.router.generate(name)}
      />,
      { reactStrictMode: true },
    );
    // Built by name, the first route fades in as the table says; navigateTo uses the platform transition.
    expect(layer('/onboarding').dataset.routeTransition).toBe('fadeIn');
    // Neither promise is awaited yet, because both settle only when their routes go.
    const [edit, user] = now(() => [AppRouter.navigateTo('/profile/edit'), AppRouter.navigateTo('/user/7')]);
    expect(stack()).toEqual(['/onboarding', '/profile/edit', '/user/7']);

    // The void drops the promise of the login route, which stays open to the end of the test.
    now(() => void AppRouter.navigateTo('/auth/login', { clearStack: true }));
    expect(stack()).toEqual(['/auth/login']);
    // No animation function is installed in this test, so removed routes disappear at once instead
    // of being drawn as leaving.
    expect(leaving()).toEqual([]);
    // Routes removed without a pop must still settle, or code awaiting them would hang.
    await expect(Promise.all([edit, user])).resolves.toEqual([undefined, undefined]);
    expect(layer('/auth/login').dataset.routeTransition).toBe('platform');

    now(() => lifecycle().pressBack());
    // With one route left, back counts as one exit and the stack does not change.
    expect([lifecycle().exitCount, stack()]).toEqual([1, ['/auth/login']]);
  });

  it('answers back by popping while a route lies below, and by leaving the app at the last one', () => {
    const nav = mount(<p>首页</p>);
    now(() => void nav.push(<p>详情</p>));
    now(() => lifecycle().pressBack());
    // The first press uses up the pushed route without leaving the app. Only the second, with
    // nothing below, raises the exit count to 1.
    expect([stack(), lifecycle().exitCount]).toEqual([['root'], 0]);
    now(() => lifecycle().pressBack());
    expect([stack(), lifecycle().exitCount]).toEqual([['root'], 1]);
  });
});

describe('pop guards', () => {
  // The guard pops the route itself and hands over the current state. This does not loop, because
  // pop skips guards. The hook calls the guard of the latest render, so a tap on the button before
  // going back is part of the result.
  function Detail() {
    const navigator = useNavigator();
    const [liked, setLiked] = useState(false);
    usePopGuard(() => navigator.pop({ id: '9', liked }));
    return (
      <button type="button" onClick={() => setLiked(true)}>
        赞
      </button>
    );
  }

  it('takes the back action in place of the pop and pops with the page’s latest result', async () => {
    const nav = mount(<p>首页</p>);
    const opened = now(() => nav.push(<Detail />, { name: 'detail' }));
    fireEvent.click(screen.getByRole('button', { name: '赞' }));
    now(() => lifecycle().pressBack());
    // A guard kept from the first render would still report liked as false.
    await expect(opened).resolves.toEqual({ id: '9', liked: true });

    // pop() itself is never guarded.
    const again = now(() => nav.push(<Detail />));
    // If the guard ran here, the opener would get the object with the id instead of 'closed'.
    now(() => nav.pop('closed'));
    await expect(again).resolves.toBe('closed');
  });

  // Counts how often back was asked while the guard is on. It never pops, so the page stays. While
  // publishing, the guard is null and back works as usual.
  function Composer({ publishing }: { publishing: boolean }) {
    const [asked, setAsked] = useState(0);
    usePopGuard(publishing ? null : () => setAsked((n) => n + 1));
    return <p>问了 {asked} 次</p>;
  }

  it('keeps the page (and the app) open while it is given, and lets back pop once it is off', () => {
    const nav = mount(<Composer publishing={false} />);
    now(() => lifecycle().pressBack());
    // The text lookup throws when nothing matches, so its place in the comparison accepts any
    // value. The guard sits on the only route here, where back would otherwise leave the app.
    expect([screen.getByText('问了 1 次'), lifecycle().exitCount]).toEqual([expect.anything(), 0]);

    now(() => void nav.push(<Composer publishing={false} />, { name: 'composer' }));
    // Unlike pop, this call respects guards, so the composer stays.
    now(() => nav.maybePop());
    expect(stack()).toEqual(['root', 'composer']);

    now(() => void nav.push(<Composer publishing />, { name: 'off' }));
    now(() => nav.maybePop());
    // Only the unguarded page on top went. The composer below has a guard of its own, which does
    // not hold back a route above it.
    expect(stack()).toEqual(['root', 'composer']);
  });
});

describe('covered pages', () => {
  // An event source outside React, which reaches a page only while its effect is still subscribed.
  const ticks = new EventTarget();

  // Holds the things a covered page could lose: tap state, a live subscription, a scroll position
  // and its registration for cover events.
  function Feed({ heard }: { heard: string[] }) {
    const { route } = useRoute();
    const [taps, setTaps] = useState(0);
    const [tickCount, setTickCount] = useState(0);
    // The cleanup matters for the count: with strict mode's second effect run, a listener left
    // behind would count each tick twice.
    useEffect(() => {
      const onTick = () => setTickCount((n) => n + 1);
      ticks.addEventListener('tick', onTick);
      return () => ticks.removeEventListener('tick', onTick);
    }, []);
    useEffect(() => {
      // The same object is used to subscribe and unsubscribe, so the repeated effect leaves one
      // registration and each event is heard once.
      const aware = { onCovered: () => heard.push('covered'), onUncovered: () => heard.push('uncovered') };
      AppRouter.routeObserver.subscribe(aware, route);
      return () => AppRouter.routeObserver.unsubscribe(aware);
    }, [route, heard]);
    return (
      <div data-testid="scroller" style={{ overflow: 'auto', height: 100 }}>
        <button type="button" onClick={() => setTaps((n) => n + 1)}>
          点了 {taps} 次
        </button>
        <p>收到 {tickCount} 次</p>
      </div>
    );
  }

  it('stay mounted, hidden and inert, keep state, scroll and effects, and hear covered and uncovered', () => {
    const heard: string[] = [];
    // The observer must be given to the navigator as well, since the page's subscription alone
    // does not connect the two.
    const nav = mount(<Feed heard={heard} />, [AppRouter.routeObserver]);
    fireEvent.click(screen.getByRole('button'));
    const scroller = screen.getByTestId('scroller');
    // Set on the element itself, so the value would be lost if the page were mounted again.
    scroller.scrollTop = 120;

    now(() => void nav.push(<p>详情</p>, { name: 'detail' }));
    const feed = layer('root');
    // Hidden takes the page out of view, and inert takes it out of focus and pointer reach, while
    // it remains in the document.
    expect([feed.style.visibility, feed.hasAttribute('inert'), heard]).toEqual(['hidden', true, ['covered']]);
    now(() => ticks.dispatchEvent(new Event('tick')));
    // The count rises while the page is covered, so its effects were not torn down.
    expect(feed).toHaveTextContent('收到 1 次');

    // Only a route pushed directly on top of the page counts.
    now(() => void nav.showDialog(<p>提示</p>));
    now(() => nav.pop());
    // The dialog opened and closed above the detail page, not directly above the feed, so the feed
    // hears nothing new.
    expect(heard).toEqual(['covered']);

    now(() => nav.pop());
    expect(heard).toEqual(['covered', 'uncovered']);
    expect([feed.style.visibility, feed.hasAttribute('inert')]).toEqual(['', false]);
    // Compares identity: it must be the same element as before, not an equal one drawn again.
    expect(screen.getByTestId('scroller')).toBe(scroller);
    expect(scroller.scrollTop).toBe(120);
    expect(feed).toHaveTextContent('点了 1 次');
  });
});

// Both kinds must follow the same rules for barrier, back and result, so one set of tests runs for
// each.
describe.each(['dialog', 'sheet'] as const)('%s routes', (kind) => {
  // Returns the promise of the opened route. The route is named after its kind, which is how the
  // barrier lookup below finds its layer.
  const open = (nav: Navigator, dismissible: boolean) =>
    now(() => {
      const content = <button type="button">内容</button>;
      const options = { dismissible, barrierColor: 'rgba(0, 0, 0, 0.85)', label: '提示', name: kind };
      return kind === 'dialog' ? nav.showDialog(content, options) : nav.showBottomSheet(content, options);
    });
  const barrier = () => document.querySelector<HTMLElement>(`[data-route="${kind}"] [data-barrier]`)!;

  it('draw the barrier over the page, which stays in view but inert, and close on back or a barrier tap', async () => {
    const nav = mount(<p>首页</p>);
    const byBack = open(nav, true);
    expect(screen.getByRole('dialog', { name: '提示' })).toContainElement(
      screen.getByRole('button', { name: '内容' }),
    );
    expect(barrier().style.background).toBe('rgba(0, 0, 0, 0.85)');
    // The page is inert as under a full page, but its visibility stays unset, because it must show
    // through behind the barrier.
    expect([layer('root').style.visibility, layer('root').hasAttribute('inert')]).toEqual(['', true]);
    now(() => lifecycle().pressBack());
    await expect(byBack).resolves.toBeUndefined();

    const byTap = open(nav, true);
    fireEvent.click(screen.getByRole('button', { name: '内容' }));
    // A tap on the content must not count as a tap on the barrier.
    expect(stack()).toEqual(['root', kind]);
    fireEvent.click(barrier());
    // A dismissal gives no answer, so the opener gets undefined, as it would from a pop without a
    // result.
    await expect(byTap).resolves.toBeUndefined();
    expect(stack()).toEqual(['root']);
  });

  it('swallow back and barrier taps when not dismissible, and close only with a pop', async () => {
    const nav = mount(<p>首页</p>);
    const answer = open(nav, false);
    now(() => lifecycle().pressBack());
    fireEvent.click(barrier());
    // Back must be used up by the route: it neither closes it nor falls through to leaving the
    // app.
    expect([stack(), lifecycle().exitCount]).toEqual([['root', kind], 0]);
    now(() => nav.pop(true));
    await expect(answer).resolves.toBe(true);
  });
});

describe('while routes animate', () => {
  // An animation that runs until the test ends it, so the states halfway through a transition can
  // be checked without timing. It has just the members these tests need.
  class FakeAnimation {
    playState: AnimationPlayState = 'running';
    reversed = false;
    readonly effect = { updateTiming: () => {} };
    readonly finished: Promise<this>;
    private settle!: [(a: FakeAnimation) => void, (e: unknown) => void];
    constructor() {
      // The settling functions are stored so that finish and cancel can use them after
      // construction.
      this.finished = new Promise<this>((resolve, reject) => (this.settle = [resolve as never, reject]));
      // Cancelling rejects this promise. The empty handler keeps that from being reported as an
      // unhandled rejection when nobody else listens.
      this.finished.catch(() => {});
    }
    finish() {
      // An animation that was cancelled or has already finished must not finish again.
      if (this.playState !== 'running') return;
      this.playState = 'finished';
      this.settle[0](this);
    }
    cancel() {
      if (this.playState === 'running') this.settle[1](new Error('cancelled'));
      this.playState = 'idle';
    }
    /**
     * Just records the change of direction. The animation keeps running and still has to be
     * finished by the test.
     */
    reverse() {
      this.reversed = !this.reversed;
    }
  }
  let animations: FakeAnimation[] = [];
  // The list is emptied before the first one finishes, so animations started as a result wait for
  // the next call. The asynchronous act lets the promise callbacks and the renders they cause
  // complete.
  const finishAll = () =>
    act(async () => {
      for (const a of animations.splice(0)) a.finish();
    });

  beforeEach(() => {
    animations = [];
    // Patched on the prototype, so every element the navigator animates is recorded in the list.
    HTMLElement.prototype.animate = function () {
      const a = new FakeAnimation();
      animations.push(a);
      return a as unknown as Animation;
    };
  });
  afterEach(() => {
    // Removing the patch lets the other tests run without animations, where routes come and go at
    // once.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  // Kept outside the component so a test can call the check after the pop. It starts out as true,
  // so a false result can only come from the hook.
  let alive: () => boolean = () => true;
  function Probe() {
    alive = useAlive();
    return <p>详情</p>;
  }

  it('keep a popped page drawn until it has left, though no longer alive', async () => {
    const nav = mount(<p>首页</p>);
    // Clears whatever the first route started, so later steps deal with the pushed page alone.
    await finishAll();
    now(() => void nav.push(<Probe />, { name: 'detail' }));
    // The page below must stay visible while the new one is still moving in, and is hidden only
    // once it has arrived.
    expect(layer('root').style.visibility).toBe('');
    await finishAll();
    expect([layer('root').style.visibility, alive()]).toEqual(['hidden', true]);

    now(() => nav.pop());
    // The pop takes the route off the stack at once, although its page is still mounted and drawn.
    // The check is already false because it asks the stack as well as the mount state.
    expect([stack(), leaving(), alive()]).toEqual([['root'], ['detail'], false]);
    // The page below is shown again from the start of the exit, not from its end.
    expect(layer('root').style.visibility).toBe('');
    await finishAll();
    expect(leaving()).toEqual([]);
  });

  it('turn a page popped while entering back from where it is', async () => {
    const nav = mount(<p>首页</p>);
    await finishAll();
    now(() => void nav.push(<p>详情</p>, { name: 'detail' }));
    // A copy, because finishing empties the shared list and the pop may add to it.
    const entering = [...animations];
    now(() => nav.pop());
    // Reversing a running animation continues from its current position, where a new exit
    // animation would jump to the fully open state first.
    expect(entering.filter((a) => a.reversed).length).toBeGreaterThan(0);
    await finishAll();
    expect([stack(), leaving()]).toEqual([['root'], []]);
  });

  it('keep the routes removed by clearStack under the new one until it has entered', async () => {
    const nav = mount(<p>首页</p>);
    now(() => void nav.push(<p>详情</p>, { name: 'detail' }));
    await finishAll();
    now(() => void nav.push(<p>登录</p>, { name: 'login', clearStack: true }));
    // The old routes leave the stack immediately but stay drawn in their former order, so the new
    // page does not enter over an empty screen.
    expect([stack(), leaving()]).toEqual([['login'], ['root', 'detail']]);
    expect(screen.getByText('详情')).toBeInTheDocument();
    await finishAll();
    expect([stack(), leaving()]).toEqual([['login'], []]);
  });
});

describe('a route whose page throws', () => {
  // Fails in one of two phases: while rendering, before anything is drawn, or in an effect, after
  // the page has been produced. The effect hook is called before the throw, so it is set up the
  // same way in both cases.
  function Throws({ when }: { when: 'render' | 'effect' }): ReactNode {
    useEffect(() => {
      if (when === 'effect') throw new RangeError('not a usable path segment: ".."');
    }, [when]);
    if (when === 'render') throw new RangeError('not a usable path segment: "."');
    return <p>不会显示</p>;
  }

  // Its count lives only in component state, so a remount would put it back to 0.
  function Counter() {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>{`计数 ${n}`}</button>;
  }

  it.each(['render', 'effect'] as const)(
    'in its %s shows an error page with a way back; the routes below keep their state',
    (when) => {
      const nav = mount(<Counter />);
      fireEvent.click(screen.getByRole('button', { name: '计数 0' }));
      // React reports the caught error on the console as well; the page is what counts.
      now(() => void nav.push(<Throws when={when} />, { name: 'broken' }));
      // The failed route keeps its place on the stack and shows the error page there, so going
      // back is an ordinary removal of the top route.
      expect(stack()).toEqual(['root', 'broken']);
      expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(stack()).toEqual(['root']);
      // The count is still 1, so the error did not reach or remount the page below.
      expect(screen.getByRole('button', { name: '计数 1' })).toBeInTheDocument();
    },
  );

  it('as the last route, "返回" puts the first route back in place of it', () => {
    // Read each time a route is generated, so changing it later affects the next route built and
    // not the one on screen.
    let broken = true;
    render(
      <NavigatorRoot
        initialRoute="root"
        onGenerateRoute={(name) => ({
          name,
          page: broken ? <Throws when="render" /> : <p>首页</p>,
          transition: 'fadeIn',
        })}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    // Must change before the tap: the button generates the first route again, and that page would
    // otherwise throw once more.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('首页')).toBeInTheDocument();
    // One entry shows that the new route replaced the broken one and was not pushed on top of it.
    expect(stack()).toEqual(['root']);
  });
});
