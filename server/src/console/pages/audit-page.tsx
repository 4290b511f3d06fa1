/*
 * Renders the audit log as a read-only page: a table of operator actions, a link to older ones,
 * and a table of store notifications. The three parts are decided separately, so notifications can
 * appear even when no action is recorded. Paging is left to the caller, which passes one page of
 * entries and the id to go on from.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { ConsoleActionRecord } from '../../db/console-actions.ts';
import type { StoreNotificationRow } from '../../db/store-notifications.ts';
import { Layout, Time } from '../layout.tsx';
import { StoreNotificationTable } from './user-sections.tsx';

export function AuditPage(props: {
  readonly session: ConsoleSession;
  /**
   * Drawn in the order given: the caption promises newest first, so the caller must have sorted
   * them. An entry without a before or after value gets an empty cell.
   */
  readonly entries: readonly ConsoleActionRecord[];
  /** The id to ask for older entries from, when there are more. */
  readonly older: number | undefined;
  /** The latest notifications the stores sent, which change balances as operators do. */
  readonly storeNotifications: readonly StoreNotificationRow[];
}) {
  // The older link is tested against undefined, not for truth, so an id of 0 would still give one;
  // with older at 120 it leads to /console/audit?before=120.
  return (
    <Layout title="Audit log" session={props.session} section="/console/audit">
      {props.entries.length === 0 ? (
        <p>Nothing is recorded yet.</p>
      ) : (
        <table>
          <caption>Every operator action, newest first</caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">Of</th>
              <th scope="col">Before</th>
              <th scope="col">After</th>
            </tr>
          </thead>
          <tbody>
            {props.entries.map((entry) => (
              <tr>
                <td>
                  <Time ms={entry.createdAt} />
                </td>
                <td>{entry.operator}</td>
                <td>{entry.action}</td>
                <td>{entry.subject}</td>
                <td class="wrap">
                  <code>{entry.before ?? ''}</code>
                </td>
                <td class="wrap">
                  <code>{entry.after ?? ''}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {props.older !== undefined && (
        <p>
          <a href={`/console/audit?before=${props.older}`}>Older entries</a>
        </p>
      )}
      {props.storeNotifications.length > 0 && (
        <StoreNotificationTable
          caption="The latest store notifications, newest first"
          notifications={props.storeNotifications}
        />
      )}
    </Layout>
  );
}
