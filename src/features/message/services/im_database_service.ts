import { migrationPlan, type DatabaseSchema } from '../../../core/database/migration_plan.ts';
import { textForm, type JsonObject } from '../../../core/utils/json_readers.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import { platform } from '../../../platform/platform.ts';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../../platform/sql_database.ts';
import { ImCryptoService } from './im_crypto_service.ts';
import type { ImMessageForm } from '../models/im_models.ts';

export { IM_KEY_ENTRY } from './im_crypto_service.ts';

export const IM_DATABASE_NAME = 'im_messages.db';
export const PAGE_SIZE = 30;
/** The account whose history the store holds (enciphered like every value). */
export const ACCOUNT_META_KEY = 'im_account_v1';

const CREATE_MESSAGES = `CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL,
  sender_id TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'text',
  time INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0
)`;
const CREATE_INDEX = 'CREATE INDEX idx_msg_conv_time ON messages(conversation_id, time)';
const CREATE_METADATA = `CREATE TABLE IF NOT EXISTS metadata (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL DEFAULT ''
)`;

/** The message database's versions, oldest first. */
export const IM_DATABASE_SCHEMA: DatabaseSchema = {
  steps: [
    { version: 1, migrate: [CREATE_MESSAGES, CREATE_INDEX] },
    // Version 1 rows were written in a form that is no longer read.
    { version: 2, migrate: ['DELETE FROM messages'] },
    { version: 3, migrate: [CREATE_METADATA] },
  ],
  create: [CREATE_MESSAGES, CREATE_INDEX, CREATE_METADATA],
};

const INSERT_MESSAGE =
  'INSERT OR REPLACE INTO messages (id, conversation_id, sender_id, content, type, time, is_read) VALUES (?, ?, ?, ?, ?, ?, ?)';
const COLUMNS = 'id, conversation_id, sender_id, content, type, time, is_read';
const MARK_READ = 'UPDATE messages SET is_read = 1 WHERE id = ? AND conversation_id = ?';
/** Well below every engine's limit of bound parameters. */
const IN_CHUNK = 500;

interface MessageRow extends SqlRow {
  id: string;
  conversation_id: string;
  sender_id: string | null;
  content: string | null;
  type: string | null;
  time: number;
  is_read: number;
}

/** Who is signed in now: a user id, or null when nobody (or nobody with an id) is. */
export type ImAccountSource = () => string | null;

/**
 * The encrypted message database: pages of a conversation, merges of server pages that never
 * lose a local read mark or a known sender, and a small enciphered key-value table. Writes run
 * one after another in one queue, each enciphered before its batch. Every call waits for the key
 * and the opening; no value is ever written in the clear.
 */
export class ImDatabaseService {
  private static _instance: ImDatabaseService | null = null;

  static get instance(): ImDatabaseService {
    return (ImDatabaseService._instance ??= new ImDatabaseService());
  }

  static resetInstance(): void {
    ImDatabaseService._instance = null;
  }

  private readonly _crypto = ImCryptoService.instance;
  private _db: SqlDatabase | null = null;
  private _openCompleter: Promise<SqlDatabase> | null = null;
  private _writeTail: Promise<unknown> = Promise.resolve();
  private _accountSource: ImAccountSource | null = null;
  /** The account the tables were last checked against; undefined before the first check. */
  private _checkedAccount: string | null | undefined = undefined;

  private constructor() {}

  /**
   * From now on the store holds one account's history only: before a call of another account's
   * session answers, both tables are emptied.
   */
  bindAccountSource(source: ImAccountSource): void {
    this._accountSource = source;
  }

  /** Loads the key, then opens the database. Started at start-up and never awaited there. */
  async init(): Promise<void> {
    await this._crypto.init();
    await this._database();
  }

  private async _database(): Promise<SqlDatabase> {
    if (this._db) return this._db;
    if (this._openCompleter) return this._openCompleter;
    const opening = platform()
      .sql.open(IM_DATABASE_NAME, migrationPlan(IM_DATABASE_SCHEMA))
      .then((db) => {
        this._db = db;
        return db;
      });
    this._openCompleter = opening;
    opening.catch(() => {
      if (this._openCompleter === opening) this._openCompleter = null;
    });
    return opening;
  }

  /** Key, database and account, in that order, before any statement. */
  private async _ready(): Promise<SqlDatabase> {
    await this._crypto.init();
    const db = await this._database();
    if (this._accountChanged()) await this._queue(() => this._checkAccount(db));
    return db;
  }

  /** One write at a time, in call order, whatever the one before did. */
  private _queue<T>(job: () => Promise<T>): Promise<T> {
    const result = this._writeTail.then(job, job);
    this._writeTail = result.catch(() => undefined);
    return result;
  }

  /**
   * A write belongs to the account signed in when it was asked for: when another account's
   * session has begun by the time its turn comes, it is dropped.
   */
  private async _write(work: (db: SqlDatabase) => Promise<void>): Promise<void> {
    const owner = this._accountSource?.();
    const db = await this._ready();
    return this._queue(async () => {
      await this._checkAccount(db);
      if (this._accountSource && this._accountSource() !== owner) return;
      await work(db);
    });
  }

  private _accountChanged(): boolean {
    return this._accountSource !== null && this._accountSource() !== this._checkedAccount;
  }

  private async _checkAccount(db: SqlDatabase): Promise<void> {
    if (!this._accountChanged()) return;
    const account = this._accountSource!();
    const rows = await db.query<{ value: string }>('SELECT value FROM metadata WHERE key = ? LIMIT 1', [
      ACCOUNT_META_KEY,
    ]);
    const stored = rows[0] ? await this._crypto.decrypt(rows[0].value ?? '') : null;
    if (account === null || stored !== account) {
      const record = account === null ? null : await this._crypto.encrypt(account);
      const statements: SqlStatement[] = [{ sql: 'DELETE FROM messages' }, { sql: 'DELETE FROM metadata' }];
      if (record !== null) {
        statements.push({
          sql: 'INSERT INTO metadata (key, value) VALUES (?, ?)',
          params: [ACCOUNT_META_KEY, record],
        });
      }
      await db.batch(statements);
    }
    this._checkedAccount = account;
  }

  async loadPage(chatId: string, beforeTimeMs?: number): Promise<ImMessageForm[]> {
    const db = await this._ready();
    const rows =
      beforeTimeMs === undefined
        ? await db.query<MessageRow>(
            `SELECT ${COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY time DESC LIMIT ?`,
            [chatId, PAGE_SIZE],
          )
        : await db.query<MessageRow>(
            `SELECT ${COLUMNS} FROM messages WHERE conversation_id = ? AND time < ? ORDER BY time DESC LIMIT ?`,
            [chatId, beforeTimeMs, PAGE_SIZE],
          );
    rows.reverse();
    return Promise.all(rows.map((row) => this._fromRow(row)));
  }

  async hasOlderMessages(chatId: string, beforeTimeMs: number): Promise<boolean> {
    const db = await this._ready();
    const rows = await db.query('SELECT 1 FROM messages WHERE conversation_id = ? AND time < ? LIMIT 1', [
      chatId,
      beforeTimeMs,
    ]);
    return rows.length > 0;
  }

  /** Inserts one message, replacing a row with the same id. */
  upsert(chatId: string, form: JsonObject): Promise<void> {
    return this._write(async (db) => {
      const row = await this._toRow(chatId, form);
      await db.execute(INSERT_MESSAGE, row);
    });
  }

  /**
   * Merges a server page: a locally read message stays read and a known sender stays, while
   * content, type, time and the conversation follow the incoming data. Forms without an id are
   * skipped. One read of the affected rows, one batch.
   */
  merge(chatId: string, forms: readonly JsonObject[]): Promise<void> {
    const ids = [...new Set(forms.map((f) => idOf(f)).filter((id) => id !== ''))];
    if (ids.length === 0) return Promise.resolve();
    return this._write(async (db) => {
      const read = new Set<string>();
      const senders = new Map<string, string>();
      for (let i = 0; i < ids.length; i += IN_CHUNK) {
        const part = ids.slice(i, i + IN_CHUNK);
        const stored = await db.query<{ id: string; sender_id: string | null; is_read: number }>(
          `SELECT id, sender_id, is_read FROM messages WHERE id IN (${part.map(() => '?').join(',')})`,
          part,
        );
        for (const row of stored) {
          if (Number(row.is_read) === 1) read.add(row.id);
          if (row.sender_id) senders.set(row.id, row.sender_id);
        }
      }
      // Every row is enciphered before the batch, all of them at once.
      const rows = await Promise.all(
        forms
          .filter((form) => idOf(form) !== '')
          .map(async (form) => {
            const id = idOf(form);
            const row = await this._toRow(chatId, form);
            if (read.has(id)) row[6] = 1;
            const sender = senders.get(id);
            if (sender !== undefined) row[2] = await this._reencipher(sender);
            return row;
          }),
      );
      await db.batch(rows.map((params): SqlStatement => ({ sql: INSERT_MESSAGE, params })));
    });
  }

  markRead(chatId: string, messageId: string): Promise<void> {
    return this._write(async (db) => {
      await db.execute(MARK_READ, [messageId, chatId]);
    });
  }

  markReadBatch(chatId: string, messageIds: readonly string[]): Promise<void> {
    if (messageIds.length === 0) return Promise.resolve();
    return this._write((db) => db.batch(messageIds.map((id) => ({ sql: MARK_READ, params: [id, chatId] }))));
  }

  setMeta(key: string, value: string): Promise<void> {
    return this._write(async (db) => {
      const enciphered = await this._crypto.encrypt(value);
      await db.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [key, enciphered]);
    });
  }

  async getMeta(key: string): Promise<string | null> {
    const db = await this._ready();
    const rows = await db.query<{ value: string | null }>(
      'SELECT value FROM metadata WHERE key = ? LIMIT 1',
      [key],
    );
    const row = rows[0];
    if (!row) return null;
    return this._crypto.decrypt(row.value ?? '');
  }

  deleteMeta(key: string): Promise<void> {
    return this._write(async (db) => {
      await db.execute('DELETE FROM metadata WHERE key = ?', [key]);
    });
  }

  /** Keys starting with `prefix` ("_" in it matches any one character, "%" only itself). */
  async getAllMetaByPrefix(prefix: string): Promise<Map<string, string>> {
    const db = await this._ready();
    const pattern = `${prefix.replace(/%/g, '\\%')}%`;
    const rows = await db.query<{ key: string; value: string | null }>(
      "SELECT key, value FROM metadata WHERE key LIKE ? ESCAPE '\\'",
      [pattern],
    );
    const out = new Map<string, string>();
    for (const row of rows) out.set(row.key, await this._crypto.decrypt(row.value ?? ''));
    return out;
  }

  /** The row's values in column order; the form's own "chat_id" is not used. */
  private async _toRow(chatId: string, form: JsonObject): Promise<SqlValue[]> {
    const time = form['time'];
    if (time !== undefined && time !== null && typeof time !== 'number')
      throw new TypeError('"time" is not a number');
    const type = form['type'];
    const [sender, content, kind] = await Promise.all([
      this._crypto.encrypt(textForm(form['sender_id'])),
      this._crypto.encrypt(textForm(form['content'])),
      this._crypto.encrypt(type === undefined || type === null ? 'text' : textForm(type)),
    ]);
    return [
      idOf(form),
      chatId,
      sender,
      content,
      kind,
      typeof time === 'number' ? Math.trunc(time) : 0,
      form['read'] === true ? 1 : 0,
    ];
  }

  /** A stored sender kept as it is; one that somehow sits in the clear is enciphered now. */
  private async _reencipher(stored: string): Promise<string> {
    return stored.startsWith('enc:') ? stored : this._crypto.encrypt(stored);
  }

  private async _fromRow(row: MessageRow): Promise<ImMessageForm> {
    const [senderId, content, type] = await Promise.all([
      this._crypto.decrypt(row.sender_id ?? ''),
      this._crypto.decrypt(row.content ?? ''),
      row.type === null ? Promise.resolve('text') : this._crypto.decrypt(row.type),
    ]);
    return {
      id: row.id,
      chat_id: row.conversation_id,
      sender_id: senderId,
      content,
      type,
      time: Number(row.time),
      read: Number(row.is_read) === 1,
    };
  }
}

function idOf(form: JsonObject): string {
  return textForm(form['id']);
}

joinResetRegistry(() => ImDatabaseService.resetInstance());
