/*
 * Drives the message store through its facade against a real SQLite file in a temporary folder,
 * then checks both what the facade answers and what lies on disk. Before each test a new folder
 * and a new in-memory secure store are installed and the singletons reset, so no rows or keys
 * carry over. Tests simulate a process restart by resetting the singletons again over the same
 * folder, with either the same secure store or an empty one. A second SQLite connection bypasses
 * the store to read ciphertext, count rows, plant damaged values or build files with an older
 * schema.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../../test/support/memory_secure_store.ts';
import { installNodePlatform } from '../../../../test/support/node_platform.ts';
import { resetAllSingletons } from '../../../core/utils/reset_registry.ts';
import { ImDatabaseService, IM_DATABASE_NAME } from './im_database_service.ts';
import { ImConversation } from '../models/im_models.ts';
import { MessageStorageService } from './message_storage_service.ts';

/**
 * Shared by the helpers below and replaced before each test; the folder holds the database file
 * and the secure store holds the key.
 */
let folder: string;
let secure: MemorySecureStore;

/** A fresh process on the same files and secure store. */
function restart(store = secure) {
  // The singletons go first, so the next call builds new ones on the platform installed below.
  // Called without an argument, the default keeps the current secure store and therefore the key;
  // passing a new store simulates a lost key.
  resetAllSingletons();
  secure = store;
  installNodePlatform({ folder, secureStore: store });
}

/**
 * A separate connection to the same file, which shows values as stored, without deciphering.
 */
const raw = () => new Database(join(folder, IM_DATABASE_NAME));
/**
 * Looks the instance up on each call, because one held in a variable would outlive a restart.
 */
const store = () => MessageStorageService.instance;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'im-store-'));
  restart(new MemorySecureStore());
});

afterEach(() => {
  resetAllSingletons();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The chat id here differs from every conversation used, so a row filed by the form's own field
 * instead of the merge argument would show up. Extra fields are spread last and override the
 * defaults.
 */
const msg = (id: string, time: number, extra: Record<string, unknown> = {}) => ({
  id,
  chat_id: 'ignored',
  sender_id: 'peer',
  content: `text ${id}`,
  type: 'text',
  time,
  read: false,
  ...extra,
});

describe('merge', () => {
  it('keeps a local read mark and a known sender, skips id-less forms and moves an id to the given conversation', async () => {
    await store().merge('c1', [msg('m1', 1000, { sender_id: 'alice' }), msg('m2', 2000), msg('m3', 3000)]);
    await store().markLocalRead('c1', 'm1');

    // m1 comes back with an empty sender and read false, m2 with another sender and a later time.
    // The last two forms have no usable id and must leave no row.
    const page = await store().merge('c1', [
      msg('m1', 1000, { sender_id: '', content: 'edited', read: false }),
      msg('m2', 2500, { sender_id: 'mallory', type: 'image' }),
      { content: 'no id', time: 4000 },
      { id: '', content: 'empty id', time: 4001 },
    ]);
    // Content, type and time follow the newer form, while m1 stays read and both senders keep
    // their first known value: m2 is still from "peer", though its time moved from 2000 to 2500.
    expect(page.map((m) => [m.id, m.sender_id, m.content, m.type, m.time, m.read])).toEqual([
      ['m1', 'alice', 'edited', 'text', 1000, true],
      ['m2', 'peer', 'text m2', 'image', 2500, false],
      ['m3', 'peer', 'text m3', 'text', 3000, false],
    ]);

    await store().merge('c2', [msg('m3', 3000)]);
    expect((await store().loadPage('c1')).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect((await store().loadPage('c2')).map((m) => [m.id, m.chat_id])).toEqual([['m3', 'c2']]);
    // Three rows in total show that m3 was moved to c2, not copied.
    expect(raw().prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 3 });
  });

  it('writes nothing for forms without ids, and fails on a time that is not a number', async () => {
    await store().merge('c1', [{ content: 'x' }]);
    expect(await store().loadPage('c1')).toEqual([]);
    // The cast only gets the text past the type checker; the store itself has to refuse it, and
    // the page read afterwards shows that no row was left behind.
    await expect(store().merge('c1', [msg('m1', '12' as unknown as number)])).rejects.toThrow();
    expect(await store().loadPage('c1')).toEqual([]);
  });

  it('lets a hundred merges started at once, with read marks between them, all land', async () => {
    await store().merge('c1', [msg('m0', 1)]);
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) {
      // Each round resends m0 as unread and adds one new id; round 0 sends m0 and m1. The mark
      // that follows can only hit the new row if its merge has run first, so this also checks that
      // calls keep their starting order.
      work.push(store().merge('c1', [msg('m0', 1), msg(`m${i + 1}`, i + 2)]));
      work.push(store().markLocalReadBatch('c1', ['m0', `m${i + 1}`]));
    }
    await Promise.all(work);
    const rows = raw().prepare('SELECT id, is_read FROM messages').all() as { id: string; is_read: number }[];
    // m0 plus m1 to m100. All of them must be read, including m0, which a hundred merges sent
    // again as unread.
    expect(rows).toHaveLength(101);
    expect(rows.every((r) => r.is_read === 1)).toBe(true);
  });
});

describe('pages', () => {
  it('pages 45 messages as the newest 30, then the remaining 15, skipping rows of the boundary millisecond', async () => {
    const forms = Array.from({ length: 45 }, (_, i) => msg(`m${String(i).padStart(2, '0')}`, 1000 + i * 10));
    // Shares the time 1150 with m15. The newest 30 rows are m44 down to m16, which makes 29, plus
    // one of these two.
    forms.push(msg('same-ms', 1000 + 15 * 10));
    await store().merge('c1', forms);

    const newest = await store().loadPage('c1');
    expect(newest).toHaveLength(30);
    expect(newest[0]!.time).toBe(1150);
    expect(newest.at(-1)!.id).toBe('m44');
    const boundary = newest[0]!.time;
    expect(await store().hasOlderMessages('c1', boundary)).toBe(true);

    // The bound is strict: times below 1150 give m00 to m14. The row at 1150 that missed the first
    // page is therefore on neither page.
    const older = await store().loadPage('c1', boundary);
    expect(older.map((m) => m.id)).toEqual(forms.slice(0, 15).map((f) => f.id));
    expect(await store().hasOlderMessages('c1', older[0]!.time)).toBe(false);
  });

  it('serves the page and the older-rows check from the conversation-time index', async () => {
    // The merge makes the store create the file and its schema before the raw connection asks for
    // plans.
    await store().merge('c1', [msg('m1', 1)]);
    const db = raw();
    // Joins the detail texts of all plan steps, which name the index SQLite picked. The statements
    // are spelled out in this test, so they have to be kept in step with the queries the store
    // runs.
    const plan = (sql: string, ...params: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((r) => r.detail)
        .join(' ');
    // With the index, SQLite can walk one conversation's entries in time order and stop at the
    // limit, instead of reading and sorting the whole conversation.
    expect(
      plan('SELECT * FROM messages WHERE conversation_id = ? ORDER BY time DESC LIMIT 30', 'c1'),
    ).toMatch(/idx_msg_conv_time/);
    expect(
      plan(
        'SELECT * FROM messages WHERE conversation_id = ? AND time < ? ORDER BY time DESC LIMIT 30',
        'c1',
        5,
      ),
    ).toMatch(/idx_msg_conv_time/);
    expect(plan('SELECT 1 FROM messages WHERE conversation_id = ? AND time < ? LIMIT 1', 'c1', 5)).toMatch(
      /idx_msg_conv_time/,
    );
    expect(
      plan('SELECT 1 FROM messages WHERE conversation_id = ? AND time < ? LIMIT 1', 'c1', 5),
    ).not.toMatch(/TEMP B-TREE/);
  });
});

describe('encryption', () => {
  it('keeps no clear text on disk and enciphers one text differently twice', async () => {
    await store().merge('c1', [
      msg('m1', 1, { sender_id: 'alice', content: '同一句话' }),
      msg('m2', 2, { sender_id: 'alice', content: '同一句话' }),
    ]);
    await store().saveChatIdForPeer('1002', 'c1');
    const rows = raw()
      .prepare('SELECT id, conversation_id, sender_id, content, type FROM messages ORDER BY id')
      .all() as Record<string, string>[];
    // The id and conversation id are selected too but left out of this check; only these three
    // columns must have the enciphered form.
    for (const row of rows)
      for (const column of ['sender_id', 'content', 'type']) expect(row[column]).toMatch(/^enc:[^:]+:.+$/);
    // Same sender and same text, yet different stored values, so equal messages can't be
    // recognised from the file.
    expect(rows[0]!.content).not.toBe(rows[1]!.content);
    // Concatenates all metadata values, so the chat id saved above would be found whichever entry
    // held it.
    const file = raw().prepare('SELECT group_concat(value) AS v FROM metadata').get() as { v: string };
    expect(file.v).not.toContain('c1');
    expect((await store().loadPage('c1')).map((m) => m.content)).toEqual(['同一句话', '同一句话']);
  });

  it('makes a new key when the old one is gone; rows of the old key read back as stored', async () => {
    await store().merge('c1', [msg('m1', 1, { content: '旧的' })]);
    const oldKey = [...secure.entries.values()][0];
    // Same folder, empty secure store: the rows survive but their key does not.
    restart(new MemorySecureStore());
    // This read also brings the new key into being, which is why the secure store is inspected
    // only afterwards.
    const [row] = await store().loadPage('c1');
    expect(row!.content).toMatch(/^enc:/);
    expect([...secure.entries.values()][0]).not.toBe(oldKey);
    await store().merge('c1', [msg('m2', 2, { content: '新的' })]);
    // Index 1 is m2, since pages run from oldest to newest; index 0 is still the unreadable m1.
    expect((await store().loadPage('c1')).map((m) => m.content)[1]).toBe('新的');
  });

  it('a call made before the key has loaded waits for it and enciphers', async () => {
    // Deliberately not awaited, so the append starts while initialisation is still under way.
    void ImDatabaseService.instance.init();
    await store().append('c1', msg('m1', 1, { content: '很早' }));
    expect(raw().prepare('SELECT content FROM messages').get()).toEqual({
      content: expect.stringMatching(/^enc:/),
    });
  });

  it('writes nothing without a cipher, and the next call makes the key again', async () => {
    // Makes the secure store refuse the next write, so the merge has no stored key to work with
    // and must reject.
    secure.failNext('write');
    await expect(store().merge('c1', [msg('m1', 1)])).rejects.toThrow();
    // Resolves whatever becomes of its own write, because the facade catches metadata errors.
    await store().setConversationMuted('c1', true);
    expect(raw().prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });

    await store().merge('c1', [msg('m1', 1)]);
    expect((await store().loadPage('c1')).map((m) => m.content)).toEqual(['text m1']);
  });

  it('rejects deciphered bytes that are not UTF-8, answering the stored value', async () => {
    await store().merge('c1', [msg('m1', 1)]);
    // The secure store's only entry is the AES key as hex, which lets the test encipher a value of
    // its own.
    const key = Uint8Array.from(Buffer.from([...secure.entries.values()][0]!, 'hex'));
    const iv = new Uint8Array(16);
    const aes = await crypto.subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt']);
    // The bytes 0xff 0xfe are never valid UTF-8. Encrypted with the right key they decipher
    // without error, so only the text decoding step can reject them.
    const bad = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, aes, new Uint8Array([0xff, 0xfe])),
    );
    const stored = `enc:${Buffer.from(iv).toString('base64')}:${Buffer.from(bad).toString('base64')}`;
    raw().prepare('UPDATE messages SET content = ?').run(stored);
    expect((await store().loadPage('c1'))[0]!.content).toBe(stored);
  });
});

describe('upgrades', () => {
  // Builds a file as an earlier schema version would have left it: one clear-text row and no
  // metadata table. It is closed before the store opens the file.
  function handMade(version: number) {
    const db = raw();
    db.exec(`CREATE TABLE messages (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, sender_id TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '', type TEXT NOT NULL DEFAULT 'text', time INTEGER NOT NULL DEFAULT 0,
      is_read INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX idx_msg_conv_time ON messages(conversation_id, time);`);
    db.prepare(
      "INSERT INTO messages (id, conversation_id, content, time, is_read) VALUES ('old', 'c1', 'plain', 5, 1)",
    ).run();
    // SQLite keeps this number in the file header; it is the only thing that differs between the
    // two cases below.
    db.pragma(`user_version = ${version}`);
    db.close();
  }

  // From version 1 the row is dropped; from version 2 it is kept, and its content, which lacks the
  // "enc:" form, reads back unchanged.
  it.each([
    [1, []],
    [2, [['old', 'plain', true]]],
  ])('a version %i file reaches version 3 with metadata and keeps %j', async (version, kept) => {
    handMade(version);
    expect((await store().loadPage('c1')).map((m) => [m.id, m.content, m.read])).toEqual(kept);
    await store().saveChatIdForPeer('p', 'c1');
    expect(await store().loadChatIdForPeer('p')).toBe('c1');
    expect(raw().pragma('user_version', { simple: true })).toBe(3);
  });
});

describe('metadata', () => {
  it('answers absent for a missing key and keeps an empty value empty', async () => {
    const db = ImDatabaseService.instance;
    expect(await db.getMeta('nothing')).toBeNull();
    await db.setMeta('empty', '');
    expect(await db.getMeta('empty')).toBe('');
    // The facade returns before writing when the chat id is empty, so the lookup finds no entry.
    await store().saveChatIdForPeer('p', '');
    expect(await store().loadChatIdForPeer('p')).toBeNull();
  });

  it('keeps one entry per muted conversation and answers exactly the muted ids', async () => {
    await store().setConversationMuted('a', true);
    await store().setConversationMuted('a', false);
    await store().setConversationMuted('a', true);
    // The underscore in the id checks that only the prefix is cut off the key.
    await store().setConversationMuted('b_c', true);
    await store().setConversationMuted('d', false);
    // Has the mute prefix but not the value "1", so it must not count as muted.
    await ImDatabaseService.instance.setMeta('im_mute_v1_off', '0');
    expect([...(await store().loadAllMutedConversationIds())].sort()).toEqual(['a', 'b_c']);
    expect(raw().prepare("SELECT COUNT(*) AS n FROM metadata WHERE key = 'im_mute_v1_a'").get()).toEqual({
      n: 1,
    });
  });

  it('keeps the conversation list in its cache form and reads a damaged one as empty', async () => {
    const c = ImConversation.fromCacheJson({
      id: 'c1',
      peerName: '青山',
      unreadCount: 2,
      lastMessageTime: 99,
    });
    await store().saveConversations([c]);
    const [cached] = await store().loadCachedConversations();
    expect(ImConversation.fromCacheJson(cached!)).toEqual(c);
    // Valid JSON that is not a list, then text that does not parse: the first is caught by the
    // array check, the second by the catch block.
    await ImDatabaseService.instance.setMeta('im_conversations_v1', '{"id":"c1"}');
    expect(await store().loadCachedConversations()).toEqual([]);
    await ImDatabaseService.instance.setMeta('im_conversations_v1', 'not json');
    expect(await store().loadCachedConversations()).toEqual([]);
  });
});

describe('account', () => {
  it("empties another account's history before answering, and keeps the same account's", async () => {
    let account: string | null = 'A';
    // The source is a function, so reassigning the variable changes the account without binding
    // again. A restart drops the binding with the singletons, hence the second call.
    const bind = () => ImDatabaseService.instance.bindAccountSource(() => account);
    bind();
    await store().merge('c1', [msg('m1', 1)]);
    await store().setConversationMuted('c1', true);

    restart();
    bind();
    // The history survives a restart under the same account, so its owner is not remembered in the
    // singletons alone.
    expect(await store().loadPage('c1')).toHaveLength(1);

    account = 'B';
    expect(await store().loadPage('c1')).toEqual([]);
    expect(await store().loadAllMutedConversationIds()).toEqual(new Set());
    await store().merge('c9', [msg('b1', 1)]);

    // Signing out counts as a change as well: the message B has just stored is gone.
    account = null;
    expect(await store().loadPage('c9')).toEqual([]);
  });

  it('drops a write that waited in the queue while the account changed', async () => {
    let account = 'A';
    ImDatabaseService.instance.bindAccountSource(() => account);
    await store().merge('c1', [msg('m1', 1)]);
    // Started under A and not awaited; the account changes before the queued write gets its turn.
    // The promise still resolves, but m2 is never stored.
    const pending = store().merge('c1', [msg('m2', 2)]);
    account = 'B';
    await pending;
    expect(await store().loadPage('c1')).toEqual([]);
    expect(raw().prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });
});
