import type { HttpTransport } from '../../src/platform/http_transport.ts';
import { installPlatform, type Platform } from '../../src/platform/platform.ts';
import { sqlEngineFrom } from '../../src/platform/sql_database.ts';
import { RecordedSystemBars } from '../../src/platform/system_bars.ts';
import { MemorySecureStore } from './memory_secure_store.ts';
import { NodeFileStore } from './node_file_store.ts';
import { NodeAppLifecycle } from './node_app_lifecycle.ts';
import { RecordingHaptics } from './recording_haptics.ts';
import { ScriptedHttpTransport } from './scripted_http_transport.ts';
import { NodeSqliteDriverFactory } from './node_sqlite_driver.ts';

export interface NodePlatform extends Platform {
  readonly kind: 'node';
  readonly secureStore: MemorySecureStore;
  readonly sqlFactory: NodeSqliteDriverFactory;
  readonly haptics: RecordingHaptics;
  readonly appLifecycle: NodeAppLifecycle;
  readonly files: NodeFileStore;
  readonly systemBars: RecordedSystemBars;
}

/**
 * A fresh Node platform: real SQLite (in memory, or files in `folder`) and an in-memory secure store.
 * HTTP answers from an empty script unless a transport is given (a scripted one, or Node's fetch).
 */
export function installNodePlatform(
  options: { folder?: string; secureStore?: MemorySecureStore; http?: HttpTransport } = {},
): NodePlatform {
  const sqlFactory = new NodeSqliteDriverFactory(options.folder);
  const p: NodePlatform = {
    kind: 'node',
    sql: sqlEngineFrom(sqlFactory),
    secureStore: options.secureStore ?? new MemorySecureStore(),
    sqlFactory,
    haptics: new RecordingHaptics(),
    appLifecycle: new NodeAppLifecycle(),
    files: new NodeFileStore(),
    http: options.http ?? new ScriptedHttpTransport(),
    systemBars: new RecordedSystemBars(),
  };
  installPlatform(p);
  return p;
}
