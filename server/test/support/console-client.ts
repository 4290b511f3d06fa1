import { freshCode, rememberFactorKey } from './authenticator.ts';
import { databaseEnv } from './database.ts';
import { spawnTool } from './server-process.ts';

export interface Page {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** Where a redirect leads, as a path. */
  readonly location: string | undefined;
}

/** Makes a console account with the admin tool and gives its one-time password. */
export async function addConsoleAccount(
  dataDir: string,
  name: string,
  role: 'admin' | 'operator' | 'viewer',
): Promise<string> {
  const child = spawnTool('src/admin.ts', ['console-user', 'add', name, '--role', role], {
    DATA_DIR: dataDir,
    ...databaseEnv(dataDir),
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`console-user add failed: ${stderr}`);
  const password = stdout.split('\n')[1]?.trim();
  if (!password) throw new Error(`no password in: ${stdout}`);
  return password;
}

const SET_UP = '/console/sign-in/set-up';
const CODE = '/console/sign-in/code';
/** The key as its set-up page shows it, for typing. */
export function shownFactorKey(html: string): string {
  const shown = /data-testid="factor-key">([A-Z2-7 ]+)</.exec(html)?.[1];
  if (shown === undefined) throw new Error('no key on the set-up page');
  return shown.replace(/ /g, '');
}

/** The hidden fields of the first form that posts to `action`. */
export function hiddenFields(html: string, action: string): Record<string, string> {
  // The text searched runs from the form's action attribute to the next closing form tag, so
  // hidden fields of other forms on the page stay out.
  const at = html.indexOf(`action="${action}"`);
  if (at < 0) throw new Error(`no form posts to ${action}`);
  const form = html.slice(at, html.indexOf('</form>', at));
  const fields: Record<string, string> = {};
  // Matches only inputs whose attributes come in the order type, name, value, and an empty value
  // is kept.
  for (const match of form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
    fields[match[1]!] = decodeEntities(match[2]!);
  }
  return fields;
}

/** Every field of the first form that posts to `action`, as a browser sends it untouched. */
export function formFields(html: string, action: string): Record<string, string> {
  const at = html.indexOf(`action="${action}"`);
  if (at < 0) throw new Error(`no form posts to ${action}`);
  const form = html.slice(at, html.indexOf('</form>', at));
  const fields: Record<string, string> = {};
  for (const [input] of form.matchAll(/<input [^>]*>/g)) {
    const name = /name="([^"]+)"/.exec(input)?.[1];
    if (name !== undefined) fields[name] = decodeEntities(/value="([^"]*)"/.exec(input)?.[1] ?? '');
  }
  return fields;
}

/**
 * The ampersand is decoded last, so that escaped text is decoded once: "&amp;lt;" becomes "&lt;"
 * and not "<".
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** A browser without script: it keeps the console's cookies and follows no redirect. */
export class ConsoleClient {
  private readonly cookies = new Map<string, string>();

  constructor(private readonly baseUrl: string) {}

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  setCookie(name: string, value: string): void {
    this.cookies.set(name, value);
  }

  get(path: string): Promise<Page> {
    return this.request(path, { method: 'GET' });
  }

  post(path: string, fields: Record<string, string>): Promise<Page> {
    return this.request(path, { method: 'POST', body: new URLSearchParams(fields) });
  }

  /** Opens the page of the form, and posts it with its hidden fields and `fields`. */
  async submit(page: string, action: string, fields: Record<string, string> = {}): Promise<Page> {
    const form = await this.get(page);
    // The caller's fields come last, so a test can replace a hidden value, for example to send a
    // wrong one.
    return this.post(action, { ...hiddenFields(form.text, action), ...fields });
  }

  /** Presses the button of a page that asks before a change, which posts to `action`. */
  async confirm(asked: Page, action: string): Promise<Page> {
    if (asked.status !== 200) return asked;
    return this.post(action, hiddenFields(asked.text, action));
  }

  /** `submit`, then the button of the page that asks before the change. */
  async submitConfirmed(
    page: string,
    action: string,
    fields: Record<string, string> = {},
  ): Promise<Page> {
    return this.confirm(await this.submit(page, action, fields), action);
  }

  /** The sign-in form alone: an operator's or admin's right password leads to its code. */
  passwordStep(name: string, password: string): Promise<Page> {
    return this.submit('/console/sign-in', '/console/sign-in', { name, password });
  }

  /** Signs in as a person does: the password, then the code (setting the key up the first time). */
  async signIn(name: string, password: string): Promise<Page> {
    return this.secondStep(name, await this.passwordStep(name, password));
  }

  /** After the password's answer: the key set up and a first code, or a fresh code, sent. */
  async secondStep(name: string, answer: Page): Promise<Page> {
    if (answer.location === SET_UP) {
      const page = await this.get(SET_UP);
      const secret = shownFactorKey(page.text);
      rememberFactorKey(name, secret);
      return this.post(SET_UP, { ...hiddenFields(page.text, SET_UP), code: await freshCode(name) });
    }
    if (answer.location === CODE) {
      const page = await this.get(CODE);
      return this.post(CODE, { ...hiddenFields(page.text, CODE), code: await freshCode(name) });
    }
    return answer;
  }

  /**
   * Opens the sign-in form now, and gives what posts it later: many of them, readied first,
   * are then sent together.
   */
  async readySignIn(name: string, password: string): Promise<() => Promise<Page>> {
    const fields = hiddenFields((await this.get('/console/sign-in')).text, '/console/sign-in');
    return () => this.post('/console/sign-in', { ...fields, name, password });
  }

  /** Signs in with the one-time password and chooses `chosen`. */
  async firstSignIn(name: string, oneTime: string, chosen: string): Promise<void> {
    const signedIn = await this.signIn(name, oneTime);
    // A one-time password has to lead to the page for choosing a new one; any other outcome stops
    // here with the status.
    if (signedIn.location !== '/console/password') throw new Error(`sign-in: ${signedIn.status}`);
    const changed = await this.submit('/console/password', '/console/password', {
      current: oneTime,
      chosen,
      again: chosen,
    });
    if (changed.status !== 303) throw new Error(`password change: ${changed.status}`);
  }

  /**
   * Redirects are handed back instead of followed, so a test sees the 303 itself with its
   * location, and the cookies set on that response are not missed.
   */
  private async request(path: string, init: RequestInit): Promise<Page> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      ...init,
      redirect: 'manual',
      headers: { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const [name = '', value = ''] = pair.split('=');
      // An empty value or Max-Age=0 removes the cookie, as a browser would: "a=; Path=/" deletes
      // a, while "a=1; Path=/" stores 1.
      const cleared = value === '' || attributes.some((a) => /^\s*max-age=0$/i.test(a));
      if (cleared) this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
    const location = response.headers.get('location') ?? undefined;
    return {
      status: response.status,
      headers: response.headers,
      text: await response.text(),
      location,
    };
  }
}
