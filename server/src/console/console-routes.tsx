/*
 * Builds the console's Hono app from the shared services and a body size limit. Registration order
 * is the access rule: a request passes the headers, the size limit and the form reading, then the
 * stylesheet, logo and sign-in routes, and only after those the session and viewer checks that
 * guard the page routes. The day and audit pages are written here; the other routes are added by
 * their own modules, which get the same app and services.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { dailyFigures, DAY_MS } from '../db/daily-figures.ts';
import { addAccountRoutes } from './account-routes.tsx';
import { addCatalogueRoutes } from './catalogue-routes.tsx';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { consoleHeaders } from './console-headers.ts';
import { CONSOLE_PATH, readForm, requireSession, viewersChangeNothing } from './console-session.ts';
import { chooseRange } from './day-range.ts';
import { doneNotice } from './form-key.ts';
import { addNoticeRoutes } from './notice-routes.tsx';
import { addOrderRoutes } from './order-routes.tsx';
import { AuditPage } from './pages/audit-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';
import { TodayPage } from './pages/today-page.tsx';
import { addSignInRoutes } from './sign-in-routes.tsx';
import { addUserRoutes } from './user-routes.tsx';

/**
 * Read once when the module loads, so a missing stylesheet fails the import, while a missing logo
 * only leaves APP_LOGO undefined.
 */
const STYLESHEET = readFileSync(
  fileURLToPath(new URL('../../assets/console.css', import.meta.url)),
  'utf8',
);
/** The app's logo, which the preview of a notice draws as the app's banner does. */
const APP_LOGO_FILE = fileURLToPath(
  new URL('../../../app/assets/app_icon_logo.avif', import.meta.url),
);
const APP_LOGO = existsSync(APP_LOGO_FILE) ? readFileSync(APP_LOGO_FILE) : undefined;
const AUDIT_ROWS = 100;

/**
 * The operator console, mounted at /console: pages drawn on the server, forms that post back,
 * and no script. Everything but the sign-in and the stylesheet needs a session.
 */
export function consoleRoutes(services: ConsoleServices, limit: number): Hono<ConsoleEnv> {
  const app = new Hono<ConsoleEnv>();
  app.use(consoleHeaders());
  // Stands before readForm so that an oversized body is answered with 413 before the form is read.
  app.use(bodyLimit({ maxSize: limit, onError: (c) => c.text('body too large', 413) }));
  app.use(readForm());
  app.get('/assets/console.css', (c) =>
    c.body(STYLESHEET, 200, { 'Content-Type': 'text/css; charset=utf-8' }),
  );
  if (APP_LOGO !== undefined) {
    const logo = APP_LOGO;
    app.get('/assets/app-icon.avif', (c) => c.body(logo, 200, { 'Content-Type': 'image/avif' }));
  }
  addSignInRoutes(app, services);
  // Hono runs matching handlers in the order they were added, so a route moved above this line
  // would answer without a session.
  app.use('*', requireSession(services));
  app.use('*', viewersChangeNothing());
  // The console's own address, with or without its closing slash, opens the day's page.
  app.get('*', async (c, next) => {
    if (c.req.path === CONSOLE_PATH || c.req.path === `${CONSOLE_PATH}/`) {
      return c.redirect(`${CONSOLE_PATH}/today`, 303);
    }
    await next();
  });
  app.get('/today', async (c) => {
    // One reading of the clock serves the range, the figures and today's day number, so they agree
    // even when midnight passes during the request.
    const now = Date.now();
    const chosen = chooseRange(c.req.query('from'), c.req.query('to'), now);
    return c.html(
      <TodayPage
        session={c.get('session')}
        figures={await dailyFigures(services.context.database, now, chosen.range)}
        notice={await doneNotice(c, (key) => services.actions.byKey(key))}
        rangeProblem={chosen.problem}
        today={Math.floor(now / DAY_MS)}
      />,
    );
  });
  addUserRoutes(app, services);
  addOrderRoutes(app, services);
  addCatalogueRoutes(app, services);
  addAccountRoutes(app, services);
  addNoticeRoutes(app, services, APP_LOGO !== undefined);
  app.get('/audit', async (c) => {
    const before = c.req.query('before');
    // Asks for one entry more than is shown, to learn whether older ones exist without a count.
    // Anything but 1 to 15 digits in `before` is ignored; 15 digits still convert to an exact
    // number.
    const [entries, storeNotifications] = await Promise.all([
      services.actions.latest(
        AUDIT_ROWS + 1,
        before !== undefined && /^[0-9]{1,15}$/.test(before) ? Number(before) : undefined,
      ),
      services.storeNotifications.latest(AUDIT_ROWS),
    ]);
    // With 101 entries returned, 100 are shown and `older` is the id of the 100th; with 100 or
    // fewer it is undefined.
    const shown = entries.slice(0, AUDIT_ROWS);
    return c.html(
      <AuditPage
        session={c.get('session')}
        entries={shown}
        older={entries.length > AUDIT_ROWS ? shown[shown.length - 1]?.id : undefined}
        storeNotifications={storeNotifications}
      />,
    );
  });
  app.notFound((c) => refusalPage(c, 404, 'There is no such console page.'));
  return app;
}
