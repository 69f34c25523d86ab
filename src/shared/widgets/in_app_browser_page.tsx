import { useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';
import { AppLoadingIndicator } from '../../core/ui/app_states.tsx';
import { platform } from '../../platform/platform.ts';

/**
 * One web address inside the app, with a spinner while it loads. No token is sent. On Android
 * the site opens in a browser screen over the app; the web build frames it in an isolated,
 * sandboxed frame that cannot reach the app.
 */
export function InAppBrowserPage({ url, title }: { url: string; title: string }) {
  const [loading, setLoading] = useState(true);
  const alive = useAlive();
  const navigator = useNavigator();
  const browser = platform().inAppBrowser;
  const aliveRef = useRef(alive);
  useEffect(() => {
    aliveRef.current = alive;
  });

  useEffect(() => {
    if (browser.mode !== 'overlay') return;
    let close: (() => Promise<void>) | null = null;
    let cancelled = false;
    void browser
      .open(url, {
        onPageFinished: () => aliveRef.current() && setLoading(false),
        onClosed: () => aliveRef.current() && navigator.pop(),
      })
      .then((c) => {
        if (cancelled) void c();
        else close = c;
      })
      .catch(() => aliveRef.current() && setLoading(false));
    return () => {
      cancelled = true;
      void close?.();
    };
  }, [browser, url, navigator]);

  return (
    <AppScaffold
      appBar={<AppAppBar title={title} />}
      body={
        <div style={{ position: 'relative', height: '100%' }}>
          {browser.mode === 'frame' && (
            <iframe
              title={title}
              src={url}
              // Scripts run, but the framed site stays in its own origin and cannot touch the app.
              sandbox="allow-scripts allow-forms allow-popups"
              referrerPolicy="no-referrer"
              onLoad={() => alive() && setLoading(false)}
              onError={() => alive() && setLoading(false)}
              style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
            />
          )}
          {loading && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppLoadingIndicator size={24} />
            </div>
          )}
        </div>
      }
    />
  );
}
