/**
 * The named developer log: silent in release builds. A line is "[step] message", then
 * " | " and the JSON of a non-empty data map. Never pass a token, key or message text.
 */
export type DevLogSink = (name: string, line: string) => void;

const consoleSink: DevLogSink = (name, line) => console.debug(`${name} ${line}`);

let sink: DevLogSink | null = import.meta.env?.DEV ? consoleSink : null;

export function setDevLogSink(next: DevLogSink | null): void {
  sink = next;
}

export function devLog(name: string, step: string, message: string, data?: Record<string, unknown>): void {
  if (!sink) return;
  let line = `[${step}] ${message}`;
  if (data && Object.keys(data).length > 0) line += ` | ${JSON.stringify(data)}`;
  sink(name, line);
}
