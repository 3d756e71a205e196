// A forum's topics, each a row of its own.
import { notFound } from '../errors';
import { Grouped } from '../persistence/collection';
import type { Storage } from '../persistence/storage';
import type { GroupRecord, TopicRecord } from './group_record';
import type { GroupsStore } from './groups_store';

export class GroupTopics {
  private readonly rows: Grouped<string, number, TopicRecord>;

  constructor(
    storage: Storage,
    private readonly chats: Pick<GroupsStore, 'takeNumber'>,
  ) {
    this.rows = new Grouped(storage, 'group_topics');
  }

  of(peer: string): ReadonlyMap<number, TopicRecord> {
    return this.rows.of(peer);
  }

  create(
    g: GroupRecord,
    creatorId: number,
    fields: { title: string; icon_color: number; icon_emoji: string | null },
  ): TopicRecord {
    // The number becomes both the row's key and the record's `id`. The two must stay equal, since
    // `update` and `delete` find a topic by its key.
    const id = this.chats.takeNumber(g.peer, 'next_topic_id');
    return this.rows.set(g.peer, id, {
      id,
      ...fields,
      closed: false,
      pinned: false,
      creator_id: creatorId,
      date: Date.now(),
    });
  }

  update(g: GroupRecord, id: number, change: Partial<Omit<TopicRecord, 'id'>>): TopicRecord {
    // The current record is read through the chat's handle, so the change is laid over what the
    // store holds now.
    const t = g.topics.get(id);
    if (!t) throw notFound('Topic not found');
    // `id` comes last so that nothing in `change` can part the record from its key; fields the
    // change leaves out keep their values.
    return this.rows.set(g.peer, id, { ...t, ...change, id });
  }

  /**
   * Unlike `update`, this doesn't look first whether the topic exists.
   */
  delete(g: GroupRecord, id: number): void {
    this.rows.delete(g.peer, id);
  }

  /** The chat is gone, and its topics with it. */
  forget(peer: string): void {
    this.rows.deleteAll(peer);
  }
}
