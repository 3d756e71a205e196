/**
 * Store writes shared by every send path: the dialog row an optimistic send
 * touches, marking a send failed, and the event that applies the server's
 * copy of a sent message (`MessagesApi` reads it out of the answer).
 */
import { and, eq } from 'drizzle-orm';
import { $DialogsTable, $MessagesTable, q, type DbSession } from '../../../core/db/app_database';
import { STATUS_FAILED, STATUS_PENDING } from '../../../core/db/message_values';
import { dialogTypeOf, peerUserIdOf } from '../../../core/utils/peer_key';

type Json = Record<string, unknown>;

/**
 * The dialog row of an optimistic send. A new row takes its type from the
 * key's prefix ("g_" group, "c_" channel, anything else a user) and the
 * peer's user id only for "u_" keys; an existing row keeps its type, title
 * and flags, and only its preview, time and outgoing status change.
 */
export async function upsertSendDialog(s: DbSession, peer: string, preview: string, at: number): Promise<void> {
  await q(sendDialogUpsert(s, peer, preview, at));
}

/** The statement of `upsertSendDialog`, not yet run (for a batch). */
export function sendDialogUpsert(s: DbSession, peer: string, preview: string, at: number) {
  const d = $DialogsTable;
  return s.orm
    .insert(d)
    .values({
      id: peer,
      type: dialogTypeOf(peer),
      peerUserId: peerUserIdOf(peer),
      lastPreview: preview,
      lastMessageAt: at,
      lastOutStatus: STATUS_PENDING,
    })
    .onConflictDoUpdate({
      target: d.id,
      set: { lastPreview: preview, lastMessageAt: at, lastOutStatus: STATUS_PENDING },
    });
}

/**
 * Marks an own message failed. Only a row still pending changes: once the
 * server's copy has arrived (over the socket, say, while the answer to the
 * request itself was lost) the message is sent and stays so.
 */
export async function markFailed(s: DbSession, clientId: string): Promise<void> {
  const m = $MessagesTable;
  await q(
    s.orm
      .update(m)
      .set({ status: STATUS_FAILED })
      .where(and(eq(m.clientMsgId, clientId), eq(m.status, STATUS_PENDING))),
  );
}

/** The "msg.new" payload that applies the server's copy of a message sent from here. */
export function echoPayload(message: Json): Json {
  return { message, dialog_unread_count: null };
}
