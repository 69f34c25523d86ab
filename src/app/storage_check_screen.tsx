/*
 * Opens the key-value store when the screen mounts and shows one of three views: opening, failed
 * with the error text, or ready with a form that saves one value under one key. The effect runs
 * init and then reads the saved value; the button writes the draft and reads the value back out of
 * the store. Both paths report failure through the same status, so a rejected write also replaces
 * the form with the error view.
 */
import { useEffect, useState } from 'react';
import { AppDatabaseService } from '../core/database/app_database_service.ts';

const DEMO_KEY = 'storage_check_value';

type Status = { kind: 'opening' } | { kind: 'ready' } | { kind: 'failed'; error: string };

/** Stand-in first screen until the app shell lands: opens the store and lets one value round-trip. */
export function StorageCheckScreen({ memoryOnlyReason }: { memoryOnlyReason?: string }) {
  const store = AppDatabaseService.instance;
  const [status, setStatus] = useState<Status>({ kind: 'opening' });
  const [saved, setSaved] = useState<string | null>(null);
  const [draft, setDraft] = useState('');

  useEffect(() => {
    // Cleared when the effect is cleaned up, so an init that settles after unmount sets no state.
    // The opening itself is not cancelled.
    let alive = true;
    store.init().then(
      () => {
        if (!alive) return;
        setStatus({ kind: 'ready' });
        // Read only once init has resolved: until then the stored rows are not in the mirror and
        // getString would answer null.
        setSaved(store.getString(DEMO_KEY));
      },
      (error: unknown) => alive && setStatus({ kind: 'failed', error: String(error) }),
    );
    return () => {
      alive = false;
    };
  }, [store]);

  const save = async () => {
    try {
      // The store changes its mirror at once, but this waits for the queued row write, so the
      // shown value moves on only after that has settled.
      await store.set(DEMO_KEY, draft);
      setSaved(store.getString(DEMO_KEY));
    } catch (error) {
      setStatus({ kind: 'failed', error: String(error) });
    }
  };

  return (
    <main style={styles.page}>
      <h1 style={styles.title}>澜禾</h1>
      {status.kind === 'opening' && <p role="status">正在打开本地存储…</p>}
      {status.kind === 'failed' && (
        <p role="alert" style={styles.error}>
          本地存储打开失败：{status.error}
        </p>
      )}
      {status.kind === 'ready' && (
        <>
          <p role="status">本地存储已就绪</p>
          {memoryOnlyReason && (
            <p role="alert" style={styles.warning}>
              此浏览器不支持持久存储，数据仅保存在内存中，刷新后会丢失。
            </p>
          )}
          <label style={styles.label}>
            测试值
            <input style={styles.input} value={draft} onChange={(e) => setDraft(e.target.value)} />
          </label>
          <button type="button" style={styles.button} onClick={() => void save()}>
            保存
          </button>
          <p>已保存的值：{saved ?? '（无）'}</p>
        </>
      )}
    </main>
  );
}

const styles = {
  page: { fontFamily: 'Roboto, "Noto Sans CJK SC", sans-serif', padding: 24, maxWidth: 390, margin: '0 auto' },
  title: { fontSize: 28, color: '#5e35b1', margin: '32px 0 16px' },
  label: { display: 'flex', flexDirection: 'column', gap: 8, margin: '16px 0' },
  input: { fontSize: 16, padding: '10px 12px', borderRadius: 8, border: '1px solid #ccc' },
  button: {
    fontSize: 16,
    padding: '12px 0',
    width: '100%',
    borderRadius: 24,
    border: 'none',
    background: '#5e35b1',
    color: '#fff',
  },
  error: { color: '#c62828' },
  warning: { color: '#ef6c00' },
} satisfies Record<string, React.CSSProperties>;
