/*
 * Keeps secrets in a map for tests, logs every call and can fail one on demand. Each operation
 * passes through `record` before touching the map, so a failed write or delete is logged but
 * changes nothing.
 */
import type { SecureStore } from '../../src/platform/secure_store.ts';

type Op = 'read' | 'write' | 'delete';

/** In-memory secure store with switchable failures, for tests. */
export class MemorySecureStore implements SecureStore {
  readonly kind = 'memory';
  readonly entries = new Map<string, string>();
  readonly calls: { op: Op; key: string }[] = [];
  private readonly failing = new Set<Op>();

  /**
   * Arms one failure per kind of operation; arming the same kind twice before it fires still fails
   * once.
   */
  failNext(op: Op): void {
    this.failing.add(op);
  }

  async read(key: string): Promise<string | null> {
    this.record('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.record('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.record('delete', key);
    this.entries.delete(key);
  }

  private record(op: Op, key: string) {
    this.calls.push({ op, key });
    if (this.failing.delete(op)) throw new Error(`secure store ${op} failed`);
  }
}
