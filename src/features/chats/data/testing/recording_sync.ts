/**
 * A sync engine stand-in for repository tests: records what a repository
 * hands it, and checks that every event goes through the session the
 * repository was given.
 */
import type { DbSession } from '../../../../core/db/app_database';

export class RecordingSync {
  readonly applied: { type: string; payload: unknown }[] = [];
  /** The session a repository under test is built with; it is never used as a store. */
  readonly session = {} as DbSession;

  apply = async (type: string, payload: unknown, session: DbSession): Promise<void> => {
    if (session !== this.session) throw new Error(`${type} applied through another session`);
    this.applied.push({ type, payload });
  };
}
