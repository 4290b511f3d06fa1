import type { ConsoleSession } from '../../db/console-accounts.ts';
import { Layout } from '../layout.tsx';

/**
 * A change asked about on a page of its own before it is made: what will happen, in words, the
 * button that makes it, and the way back. `fields` are the hidden fields the change is posted
 * with, its form's key among them.
 */
export function ConfirmPage(props: {
  readonly session: ConsoleSession;
  readonly title: string;
  readonly section: '/console/users' | '/console/orders' | '/console/accounts';
  /** What will happen, one sentence a paragraph. */
  readonly consequences: readonly string[];
  readonly action: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly confirm: string;
  readonly danger: boolean;
  readonly back: { readonly href: string; readonly label: string };
}) {
  return (
    <Layout title={props.title} session={props.session} section={props.section}>
      {props.consequences.map((line) => (
        <p>{line}</p>
      ))}
      <div class="actions">
        <form method="post" action={props.action}>
          <input type="hidden" name="csrf" value={props.session.csrfToken} />
          {Object.entries(props.fields).map(([name, value]) => (
            <input type="hidden" name={name} value={value} />
          ))}
          <input type="hidden" name="confirmed" value="yes" />
          <button type="submit" class={props.danger ? 'danger' : undefined}>
            {props.confirm}
          </button>
        </form>
        <a class="button secondary" href={props.back.href}>
          {props.back.label}
        </a>
      </div>
    </Layout>
  );
}
