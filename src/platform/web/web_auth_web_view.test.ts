// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canonicalAppLink, webAppLinkAddress } from '../deep_links.ts';
import type { AuthWebViewCallbacks } from '../auth_web_view.ts';
import { relayAuthReturn } from './auth_return_relay.ts';
import { PopupAuthWebView } from './web_auth_web_view.ts';
import { WebDeepLinks } from './web_deep_links.ts';
import { patiently } from '../../../test/support/patience.ts';

const ORIGIN = window.location.origin;

describe('app links on the web build', () => {
  // Only the exact path on the app's own origin counts. Query and fragment pass over unchanged, so
  // "%2B" stays "%2B" and is not decoded to "+".
  it.each([
    [`${ORIGIN}/auth-return?ticket=a%2Bb&url=x#f`, 'tivrahop://auth-return?ticket=a%2Bb&url=x#f'],
    [`${ORIGIN}/auth-return`, 'tivrahop://auth-return'],
    [`${ORIGIN}/auth-return/x?ticket=a`, null],
    [`${ORIGIN}/other?ticket=a`, null],
    ['https://evil.test/auth-return?ticket=a', null],
    ['not an address', null],
  ])('%s → %s', (address, link) => expect(canonicalAppLink(address, ORIGIN)).toBe(link));

  it('receives a link at the matching path of its origin, the query byte for byte', () => {
    expect(webAppLinkAddress('tivrahop://auth-return?url=http%3A%2F%2Fh%2F', ORIGIN)).toBe(
      `${ORIGIN}/auth-return?url=http%3A%2F%2Fh%2F`,
    );
  });

  it('takes a load at "/auth-return" as the initial link and sets the address back to the root', async () => {
    // The address must be in place before the constructor runs, because that is where it is read
    // and replaced by "/". The second instance below therefore finds the bare root and has no
    // initial link.
    window.history.replaceState(null, '', '/auth-return?ticket=t1');
    const links = new WebDeepLinks(window);
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(await links.initialLink()).toBe('tivrahop://auth-return?ticket=t1');
    expect(await new WebDeepLinks(window).initialLink()).toBeNull();
  });
});

/** A pop-up the test moves around: on another origin its address cannot be read. */
class FakePopup {
  closed = false;
  private href = 'about:blank';
  crossOrigin = false;
  /**
   * The getter here only gives the object its type; the constructor redefines it with an arrow
   * function, whose "this" is the pop-up and not the location object.
   */
  readonly location = {
    get href(): string {
      return '';
    },
  };

  constructor() {
    Object.defineProperty(this.location, 'href', {
      get: () => {
        // A browser throws the same kind of error when a page reads the address of a window on
        // another origin. The session's poll catches it and takes it as "no link yet".
        if (this.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
        return this.href;
      },
    });
  }

  goTo(address: string, crossOrigin: boolean) {
    this.href = address;
    this.crossOrigin = crossOrigin;
  }

  close() {
    this.closed = true;
  }

  focus() {}
}

/** The app loaded in the pop-up at `path`: the same origin and storage as the opener. */
function popupDocument(path: string) {
  // Storage is the test window's own, so an entry written on the opener's side is visible here.
  // The cast is needed because only a few members of a Window exist.
  return {
    location: new URL(path, ORIGIN),
    localStorage: window.localStorage,
    document: { body: { textContent: '' } },
    close: vi.fn(),
  } as unknown as Window & { close: ReturnType<typeof vi.fn> };
}

function recorder() {
  // All callbacks write into one list, so a test can check their order across kinds as well as
  // their number.
  const events: string[] = [];
  const callbacks: AuthWebViewCallbacks = {
    onIntercepted: (link) => events.push(`intercepted ${link}`),
    onLoadingChanged: (loading) => events.push(`loading ${loading}`),
    onClosed: (reopenable) => events.push(`closed ${reopenable}`),
  };
  return { events, callbacks };
}

describe('PopupAuthWebView', () => {
  let popups: FakePopup[];
  let blockPopups: boolean;

  beforeEach(() => {
    // The session polls every 200 ms; with a fake clock the tests decide how many polls take
    // place.
    vi.useFakeTimers();
    popups = [];
    blockPopups = false;
    vi.spyOn(window, 'open').mockImplementation(() => {
      // window.open answers null when a pop-up is blocked, and the session reports that as closed
      // but reopenable.
      if (blockPopups) return null;
      const popup = new FakePopup();
      popups.push(popup);
      return popup as unknown as Window;
    });
    // A waiting entry left by one test would change what relayAuthReturn does in the next.
    window.localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('catches the arrival back at "/auth-return" once, closes the pop-up and reports the app link', async () => {
    const { events, callbacks } = recorder();
    new PopupAuthWebView(window).open('https://uc.test/oauth2.1/authorize?state=s', callbacks);
    const popup = popups[0]!;
    popup.goTo('https://uc.test/oauth2.1/authorize?state=s', true);
    // Three polls pass, at 200, 400 and 600 ms, and each read of the address throws, so no event
    // is added.
    await vi.advanceTimersByTimeAsync(600);
    popup.goTo(`${ORIGIN}/auth-return?ticket=t1`, false);
    await vi.advanceTimersByTimeAsync(600);
    // The first poll after the move finds the link and ends the session, which clears the
    // interval, so the time left for two more polls adds no second report. Ending this way also
    // sends neither "loading false" nor "closed".
    expect(events).toEqual(['loading true', 'intercepted tivrahop://auth-return?ticket=t1']);
    expect(popup.closed).toBe(true);
    expect(window.open).toHaveBeenCalledWith(
      'https://uc.test/oauth2.1/authorize?state=s',
      'vanta-auth',
      expect.any(String),
    );
  });

  it('reports a pop-up that was closed or blocked as reopenable, and reopens it', async () => {
    const { events, callbacks } = recorder();
    blockPopups = true;
    const session = new PopupAuthWebView(window).open('https://uc.test/a', callbacks);
    // The session opens its window in its constructor, so a blocked pop-up is reported before
    // open() has even returned. No "loading true" comes before it.
    expect(events).toEqual(['closed true']);
    blockPopups = false;
    session.reopen();
    popups[0]!.close();
    // Time for two polls, but the first one sees the closed window, reports it and stops the
    // interval, so the pair of events appears once.
    await vi.advanceTimersByTimeAsync(400);
    expect(events).toEqual(['closed true', 'loading true', 'loading false', 'closed true']);
    session.close();
    // close() ended the session for good, so reopen() returns early and the count of windows stays
    // at 1.
    session.reopen();
    expect(popups).toHaveLength(1);
  });

  it('takes the address the app in the pop-up relays, which then stays out of the way', async () => {
    // The link and its acknowledgement travel over a BroadcastChannel, which delivers in its own
    // time and not on the fake clock.
    vi.useRealTimers();
    const { events, callbacks } = recorder();
    const session = new PopupAuthWebView(window).open('https://uc.test/a', callbacks);
    // With the address unreadable, polling can find nothing, so the link asserted below can only
    // have come over the channel.
    popups[0]!.goTo('https://uc.test/a', true);
    const inPopup = popupDocument('/auth-return?ticket=t2');
    expect(await relayAuthReturn(inPopup)).toBe(true);
    await vi.waitFor(
      () => expect(events).toContain('intercepted tivrahop://auth-return?ticket=t2'),
      patiently,
    );
    expect(inPopup.close).toHaveBeenCalled();
    session.close();
  });

  it('lets the app start in the window when nobody waits for the address', async () => {
    const inPopup = popupDocument('/auth-return?ticket=t3');
    // Storage is empty and the fake clock stands still, so this answer has to come without waiting
    // for a timer.
    expect(await relayAuthReturn(inPopup)).toBe(false);
    // Sets the waiting entry by hand with no session listening, so no acknowledgement will come.
    window.localStorage.setItem('vanta.authWindowOpenedAt', String(Date.now()));
    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang,
    // as nothing would advance the fake time.
    const relayed = relayAuthReturn(inPopup);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await relayed).toBe(false);
    expect(window.localStorage.getItem('vanta.authWindowOpenedAt')).toBeNull();
    expect(inPopup.close).not.toHaveBeenCalled();
  });
});
