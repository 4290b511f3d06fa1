import { randomUUID } from 'node:crypto';

import { raw } from 'hono/html';
import type { Child } from 'hono/jsx';

import type { ConsoleSession } from '../db/console-accounts.ts';

const SECTIONS = [
  { path: '/console/today', label: 'Today' },
  { path: '/console/users', label: 'Users' },
  { path: '/console/orders', label: 'Orders' },
  { path: '/console/catalogue', label: 'Catalogue' },
  { path: '/console/notices', label: 'Notices' },
  { path: '/console/audit', label: 'Audit log' },
  { path: '/console/accounts', label: 'Accounts', adminOnly: true },
] as const;

export interface LayoutProps {
  readonly title: string;
  /** The signed-in session; absent on the sign-in page and refusals before it. */
  readonly session?: ConsoleSession | undefined;
  /** The section of the menu this page belongs to. */
  readonly section?: (typeof SECTIONS)[number]['path'];
  /** A line that says what just happened, read out by screen readers. */
  readonly notice?: string | undefined;
  readonly error?: string | undefined;
  readonly children?: Child;
}

/** Every console page: the menu, who is signed in, and the page's own content. */
export function Layout(props: LayoutProps) {
  const { session } = props;
  return (
    <>
      {raw('<!DOCTYPE html>')}
      <html lang="en">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <meta name="referrer" content="no-referrer" />
          <title>{`${props.title} · Quorvane console`}</title>
          <link rel="stylesheet" href="/console/assets/console.css" />
        </head>
        <body>
          <a class="skip" href="#content">
            Skip to content
          </a>
          <header class="bar">
            <span class="brand">Quorvane console</span>
            {session && !session.account.mustChangePassword && (
              <nav aria-label="Sections">
                <ul>
                  {SECTIONS.filter(
                    (section) => !('adminOnly' in section) || session.account.role === 'admin',
                  ).map((section) => (
                    <li>
                      <a
                        href={section.path}
                        aria-current={section.path === props.section ? 'page' : undefined}
                      >
                        {section.label}
                      </a>
                    </li>
                  ))}
                </ul>
              </nav>
            )}
            {session && (
              <form class="account" method="post" action="/console/sign-out">
                <span>
                  {session.account.name} ({session.account.role})
                </span>
                <input type="hidden" name="csrf" value={session.csrfToken} />
                <button type="submit">Sign out</button>
              </form>
            )}
          </header>
          <main id="content" tabindex={-1}>
            <h1>{props.title}</h1>
            {props.notice !== undefined && (
              <p class="notice" role="status">
                {props.notice}
              </p>
            )}
            {props.error !== undefined && (
              <p class="error" role="alert">
                {props.error}
              </p>
            )}
            {props.children}
          </main>
        </body>
      </html>
    </>
  );
}

/** What every changing form carries: the session's token, and a key that makes it act once. */
export function FormTokens(props: { readonly session: ConsoleSession }) {
  return (
    <>
      <input type="hidden" name="csrf" value={props.session.csrfToken} />
      <input type="hidden" name="key" value={randomUUID()} />
    </>
  );
}

/** A moment as the console shows it: to the minute, in UTC, for every operator alike. */
export function Time(props: { readonly ms: number }) {
  const iso = new Date(props.ms).toISOString();
  return <time datetime={iso}>{`${iso.slice(0, 16).replace('T', ' ')} UTC`}</time>;
}

/** A link for an http(s) address; any other text is shown as text, never followed. */
export function SafeLink(props: { readonly href: string }) {
  const web = URL.canParse(props.href) && /^https?:$/.test(new URL(props.href).protocol);
  return web ? (
    <a href={props.href} rel="noopener noreferrer" target="_blank">
      {props.href}
    </a>
  ) : (
    <span>{props.href}</span>
  );
}
