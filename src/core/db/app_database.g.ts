/**
 * The five tables of the local store, their row types and partial rows.
 *
 * The Drizzle definitions below are the single source of truth: the
 * CREATE TABLE and ADD COLUMN statements are derived from them
 * (`tableDdl`, `addColumnDdl`), so column order, types, defaults and checks
 * cannot drift between a new file and an upgraded one.
 */
import { getTableConfig, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { InferSelectModel } from 'drizzle-orm';

export const $DialogsTable = sqliteTable('dialogs', {
  id: text('id').primaryKey(),
  type: text('type').notNull(),
  peerUserId: integer('peer_user_id'),
  title: text('title').notNull().default(''),
  avatarUrl: text('avatar_url'),
  avatarVideoUrl: text('avatar_video_url'),
  lastPreview: text('last_preview'),
  lastMessageAt: integer('last_message_at'),
  lastOutStatus: integer('last_out_status'),
  unreadCount: integer('unread_count').notNull().default(0),
  maxSeq: integer('max_seq').notNull().default(0),
  readInboxSeq: integer('read_inbox_seq').notNull().default(0),
  readOutboxSeq: integer('read_outbox_seq').notNull().default(0),
  isPinned: integer('is_pinned', { mode: 'boolean' }).notNull().default(false),
  isArchived: integer('is_archived', { mode: 'boolean' }).notNull().default(false),
  mutedUntil: integer('muted_until'),
  notifyMode: text('notify_mode').notNull().default('default'),
  draftText: text('draft_text'),
  peerIsBot: integer('peer_is_bot', { mode: 'boolean' }).notNull().default(false),
  lastThumbUrl: text('last_thumb_url'),
  peerIsOfficial: integer('peer_is_official', { mode: 'boolean' }).notNull().default(false),
  peerHasWebapp: integer('peer_has_webapp', { mode: 'boolean' }).notNull().default(false),
  lastReactionEmoji: text('last_reaction_emoji'),
  lastReactionCount: integer('last_reaction_count').notNull().default(0),
  peerHasStory: integer('peer_has_story', { mode: 'boolean' }).notNull().default(false),
  peerEmojiStatus: text('peer_emoji_status'),
});

export const $MessagesTable = sqliteTable('messages', {
  rowId: integer('row_id').primaryKey({ autoIncrement: true }),
  clientMsgId: text('client_msg_id').notNull().unique(),
  serverId: integer('server_id'),
  dialogId: text('dialog_id').notNull(),
  seq: integer('seq'),
  senderId: integer('sender_id').notNull(),
  kind: text('kind').notNull().default('text'),
  body: text('body'),
  mediaJson: text('media_json'),
  reactionsJson: text('reactions_json'),
  viewCount: integer('view_count'),
  topicId: integer('topic_id'),
  replyToSeq: integer('reply_to_seq'),
  replyPreview: text('reply_preview'),
  editedAt: integer('edited_at'),
  createdAt: integer('created_at').notNull(),
  status: integer('status').notNull().default(1),
  isDeleted: integer('is_deleted', { mode: 'boolean' }).notNull().default(false),
});

export const $UsersTable = sqliteTable('users', {
  id: integer('id').primaryKey(),
  name: text('name').notNull().default(''),
  username: text('username'),
  avatarUrl: text('avatar_url'),
  lastSeenAt: integer('last_seen_at'),
  isContact: integer('is_contact', { mode: 'boolean' }).notNull().default(false),
});

export const $PendingOpsTable = sqliteTable('pending_ops', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  kind: text('kind').notNull(),
  payloadJson: text('payload_json').notNull(),
  attempts: integer('attempts').notNull().default(0),
  createdAt: integer('created_at').notNull(),
});

export const $KvTable = sqliteTable('kv', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
});

/** Table definitions by their generated names, for readers that follow the schema's own naming. */
export const Dialogs = $DialogsTable;
export const Messages = $MessagesTable;
export const Users = $UsersTable;
export const PendingOps = $PendingOpsTable;
export const Kv = $KvTable;

// ---------------------------------------------------------------------------
// Row types: immutable snapshots, one field per column in column order.

export type Dialog = Readonly<InferSelectModel<typeof $DialogsTable>>;
export type Message = Readonly<InferSelectModel<typeof $MessagesTable>>;
export type User = Readonly<InferSelectModel<typeof $UsersTable>>;
export type PendingOp = Readonly<InferSelectModel<typeof $PendingOpsTable>>;
export type KvData = Readonly<InferSelectModel<typeof $KvTable>>;

// ---------------------------------------------------------------------------
// Partial rows: a member left `undefined` is absent; a member set to `null`
// writes NULL. Inserts write only the present columns' values; SQLite (or the
// column default) fills the rest.

type Partial_<T> = { [K in keyof T]?: T[K] };

export type DialogsCompanion = Partial_<InferSelectModel<typeof $DialogsTable>> & {
  /** SQLite's own row id; carried for completeness, never written. */
  rowid?: number;
};
export type MessagesCompanion = Partial_<InferSelectModel<typeof $MessagesTable>>;
export type UsersCompanion = Partial_<InferSelectModel<typeof $UsersTable>>;
export type PendingOpsCompanion = Partial_<InferSelectModel<typeof $PendingOpsTable>>;
export type KvCompanion = Partial_<InferSelectModel<typeof $KvTable>> & {
  /** SQLite's own row id; carried for completeness, never written. */
  rowid?: number;
};

/** A partial row that lacks a column needed for an insert. Raised before any SQL runs. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly field: string,
  ) {
    super(`${table}: ${field} is required for an insert`);
    this.name = 'InvalidDataError';
  }
}

export const tables = {
  dialogs: $DialogsTable,
  messages: $MessagesTable,
  users: $UsersTable,
  pending_ops: $PendingOpsTable,
  kv: $KvTable,
} as const;
export type TableName = keyof typeof tables;
export type AnyTable = (typeof tables)[TableName];

/** Fields each insert constructor needs; every other field may stay absent. */
export const requiredAtInsert: { readonly [K in TableName]: readonly string[] } = {
  dialogs: ['id', 'type'],
  messages: ['clientMsgId', 'dialogId', 'senderId', 'createdAt'],
  users: [],
  pending_ops: ['kind', 'payloadJson', 'createdAt'],
  kv: ['key', 'value'],
};

export function tableNameOf(table: SQLiteTable): TableName {
  const name = getTableConfig(table).name;
  if (!(name in tables)) throw new Error(`unknown table ${name}`);
  return name as TableName;
}

/**
 * Refuses an insert whose partial row lacks a required column, naming the
 * field, and strips what an insert must not write. Returns the values to hand
 * to the typed layer.
 */
export function validateInsert<C extends object>(table: TableName, row: C): C {
  for (const field of requiredAtInsert[table]) {
    const v = (row as Record<string, unknown>)[field];
    if (v === undefined || v === null) throw new InvalidDataError(table, field);
  }
  if ('rowid' in row) {
    const { rowid: _ignored, ...rest } = row as C & { rowid?: number };
    return rest as C;
  }
  return row;
}

/** Insert constructors: the required columns positionally-by-name, the rest optional. */
export const DialogsCompanion = {
  insert(row: { id: string; type: string } & DialogsCompanion): DialogsCompanion {
    return validateInsert('dialogs', { ...row });
  },
};
export const MessagesCompanion = {
  insert(
    row: { clientMsgId: string; dialogId: string; senderId: number; createdAt: number } & Omit<
      MessagesCompanion,
      'rowId'
    >,
  ): MessagesCompanion {
    const r = validateInsert('messages', { ...row }) as MessagesCompanion;
    delete r.rowId;
    return r;
  },
};
export const UsersCompanion = {
  insert(row: UsersCompanion = {}): UsersCompanion {
    return validateInsert('users', { ...row });
  },
};
export const PendingOpsCompanion = {
  insert(row: { kind: string; payloadJson: string; createdAt: number }): PendingOpsCompanion {
    const r = validateInsert('pending_ops', { ...row }) as PendingOpsCompanion;
    delete r.id;
    delete r.attempts;
    return r;
  },
};
export const KvCompanion = {
  insert(row: { key: string; value: string }): KvCompanion {
    return validateInsert('kv', { ...row });
  },
};

// ---------------------------------------------------------------------------
// Row helpers: equality and printing of row snapshots.

export function rowsEqual<T extends object>(a: T, b: T): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** "Dialog(id: u_1, type: user, …)" */
export function describeRow(typeName: string, row: object): string {
  const parts = Object.entries(row).map(([k, v]) => `${k}: ${v}`);
  return `${typeName}(${parts.join(', ')})`;
}

// ---------------------------------------------------------------------------
// DDL derived from the definitions above.

function sqlLiteral(value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${String(value).replace(/'/g, "''")}'`;
}

function isBooleanColumn(col: SQLiteColumn): boolean {
  return col.columnType === 'SQLiteBoolean';
}

export function columnDdl(col: SQLiteColumn): string {
  const parts = [`"${col.name}"`, col.getSQLType().toUpperCase()];
  const autoIncrement = (col as unknown as { autoIncrement?: boolean }).autoIncrement === true;
  if (col.primary) {
    // A text key must refuse NULL explicitly; an INTEGER key is the row id itself.
    if (col.getSQLType() !== 'integer') parts.push('NOT NULL');
    parts.push(autoIncrement ? 'PRIMARY KEY AUTOINCREMENT' : 'PRIMARY KEY');
  } else if (col.notNull) {
    parts.push('NOT NULL');
  }
  if (col.hasDefault && col.default !== undefined) parts.push(`DEFAULT ${sqlLiteral(col.default)}`);
  if (col.isUnique) parts.push('UNIQUE');
  if (isBooleanColumn(col)) parts.push(`CHECK ("${col.name}" IN (0, 1))`);
  return parts.join(' ');
}

export function columnsOf(table: AnyTable): SQLiteColumn[] {
  return getTableConfig(table).columns;
}

export function tableDdl(table: AnyTable, leaveOut: ReadonlySet<string> = new Set()): string {
  const cols = columnsOf(table)
    .filter((c) => !leaveOut.has(c.name))
    .map(columnDdl);
  return `CREATE TABLE IF NOT EXISTS "${getTableConfig(table).name}" (${cols.join(', ')})`;
}

export function addColumnDdl(table: AnyTable, column: string): string {
  const col = columnsOf(table).find((c) => c.name === column);
  if (!col) throw new Error(`no column ${column}`);
  return `ALTER TABLE "${getTableConfig(table).name}" ADD COLUMN ${columnDdl(col)}`;
}

export const schemaVersion = 12;

export const MESSAGE_INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS idx_messages_dialog_seq ON messages (dialog_id, seq)',
  'CREATE INDEX IF NOT EXISTS idx_messages_server ON messages (server_id)',
] as const;

/** Creation order of the tables. */
export const CREATION_ORDER: readonly AnyTable[] = [
  $DialogsTable,
  $MessagesTable,
  $UsersTable,
  $PendingOpsTable,
  $KvTable,
];

type UpgradeChange = { table: AnyTable; columns: string[] } | 'messageIndices';

/** What each schema version added over the one before. */
export const UPGRADE_STEPS: ReadonlyArray<readonly [number, UpgradeChange]> = [
  [2, { table: $MessagesTable, columns: ['media_json'] }],
  [3, { table: $MessagesTable, columns: ['reactions_json'] }],
  [4, { table: $DialogsTable, columns: ['muted_until'] }],
  [5, { table: $MessagesTable, columns: ['view_count'] }],
  [6, { table: $MessagesTable, columns: ['topic_id'] }],
  [7, 'messageIndices'],
  [8, { table: $DialogsTable, columns: ['peer_is_bot', 'last_thumb_url'] }],
  [9, { table: $DialogsTable, columns: ['avatar_video_url'] }],
  [10, { table: $DialogsTable, columns: ['notify_mode'] }],
  [11, { table: $DialogsTable, columns: ['peer_is_official', 'peer_has_webapp'] }],
  [
    12,
    {
      table: $DialogsTable,
      columns: ['last_reaction_emoji', 'last_reaction_count', 'peer_has_story', 'peer_emoji_status'],
    },
  ],
];

/** Statements that build a new file (stored version 0). */
export function creationStatements(): string[] {
  return [...CREATION_ORDER.map((t) => tableDdl(t)), ...MESSAGE_INDEX_STATEMENTS];
}

/** Statements that bring a file from stored version `from` (1..11) to the current version. */
export function upgradeStatements(from: number): string[] {
  const out: string[] = [];
  for (const [step, change] of UPGRADE_STEPS) {
    if (step <= from) continue;
    if (change === 'messageIndices') out.push(...MESSAGE_INDEX_STATEMENTS);
    else for (const c of change.columns) out.push(addColumnDdl(change.table, c));
  }
  return out;
}

/** The migration plan handed to the connection that owns the file. */
export interface MigrationPlan {
  version: number;
  create: string[];
  /** upgrade[v] = statements for a file at stored version v (1..version-1). */
  upgrade: Record<number, string[]>;
}

export function migrationPlan(): MigrationPlan {
  const upgrade: Record<number, string[]> = {};
  for (let v = 1; v < schemaVersion; v++) upgrade[v] = upgradeStatements(v);
  return { version: schemaVersion, create: creationStatements(), upgrade };
}
