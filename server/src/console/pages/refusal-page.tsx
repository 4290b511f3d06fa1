import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { ConsoleEnv } from '../console-env.ts';
import { Layout } from '../layout.tsx';

/** A request the console will not carry out, said in words, with the way back. */
export function refusalPage(c: Context<ConsoleEnv>, status: ContentfulStatusCode, message: string) {
  const session = c.get('session') as ConsoleEnv['Variables']['session'] | undefined;
  return c.html(
    <Layout title="Not done" session={session} error={message}>
      <p>
        <a href={session ? '/console/today' : '/console/sign-in'}>
          {session ? 'Back to the console' : 'Sign in'}
        </a>
      </p>
    </Layout>,
    status,
  );
}
