import { Capacitor } from '@capacitor/core';
import { mayRelayAuthReturn } from './web/auth_return_relay.ts';
import { SqliteWasmDriverFactory } from './web/sqlite_wasm_driver.ts';

// The first module the entry evaluates: the browser's SQL worker fetches and compiles its engine
// while the rest of the app's code evaluates. Android has its own engine; the sign-in pop-up
// closes at once and must not take the storage pool from the app's window.
let early: SqliteWasmDriverFactory | null = null;
if (!Capacitor.isNativePlatform() && typeof Worker === 'function' && !mayRelayAuthReturn()) {
  early = new SqliteWasmDriverFactory();
  void early.init().catch(() => undefined);
}

/** The engine started at load, once; null when none was started. */
export function takeEarlySqlEngine(): SqliteWasmDriverFactory | null {
  const engine = early;
  early = null;
  return engine;
}
