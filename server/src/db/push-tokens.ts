import type { Database, Transaction } from './sql.ts';

/**
 * What a push token looks like: the messaging service's tokens are long texts of letters, digits
 * and `:_-.`. The app sends an empty text before its first token, and other texts that are no
 * token are kept out, so that nothing is sent to them.
 */
const PUSH_TOKEN = /^[A-Za-z0-9_:.-]{32,4096}$/;

export function isPushToken(text: string): boolean {
  return PUSH_TOKEN.test(text);
}

/** The latest push token of each install, as it sends it at every start. */
export class PushTokens {
  constructor(private readonly db: Database) {}

  /**
   * Keeps `token` as the user's, in place of an earlier one; a text that is no token is ignored.
   * Most starts send the token they sent before, which is found by a read alone.
   */
  async keep(userId: number, token: string): Promise<void> {
    if (!isPushToken(token)) return;
    const kept = await this.db.get<{ token: string }>(
      'SELECT token FROM push_tokens WHERE user_id = ?',
      [userId],
    );
    if (kept?.token === token) return;
    await this.db.transaction((transaction) =>
      transaction.run(
        `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
        [userId, token, Date.now()],
      ),
    );
  }

  tokenOf(userId: number): Promise<string | undefined> {
    return this.db
      .get<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ?', [userId])
      .then((row) => row?.token);
  }

  /** How many installs have a token kept. */
  async count(): Promise<number> {
    const row = await this.db.get<{ count: number }>('SELECT count(*) AS count FROM push_tokens');
    return Number(row?.count ?? 0);
  }
}

/** Forgets a token the messaging service no longer knows, whichever install sent it. */
export async function dropPushToken(transaction: Transaction, token: string): Promise<void> {
  await transaction.run('DELETE FROM push_tokens WHERE token = ?', [token]);
}
