import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** Where Debian puts nginx; on PATH otherwise. */
const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
const START_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 10_000;

export function nginxInstalled(): boolean {
  return spawnSync(NGINX, ['-v'], { stdio: 'ignore' }).status === 0;
}

export interface NginxProxy {
  readonly url: string;
  /** Its error log, for a failure's message. */
  errors(): string;
  stop(): Promise<void>;
}

/** A free loopback port, for a program that cannot be told to pick one itself. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The server block and upstream that the README gives, for `upstreams` (host:port), listening on
 * `listen`, taking bodies up to `bodyLimit` bytes in memory.
 */
export function proxyConfig(
  upstreams: readonly string[],
  listen: string,
  bodyLimit: number,
): string {
  return `
upstream quorvane {
${upstreams.map((address) => `    server ${address};`).join('\n')}
    keepalive 16;
}

server {
    listen ${listen};
    # A body is kept in memory whole: the workers may not own the temporary files' directory.
    client_max_body_size ${bodyLimit};
    client_body_buffer_size ${bodyLimit};

    location / {
        proxy_pass http://quorvane;
        proxy_http_version 1.1;
        proxy_set_header Connection "";
        proxy_set_header Host $host;
        proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
        proxy_set_header X-Forwarded-Proto $scheme;
        # A stopping process refuses new requests with 503; a copied envelope acts once, so a
        # POST is passed to the other process too.
        proxy_next_upstream error timeout http_503 non_idempotent;
    }
}
`;
}

/**
 * Runs nginx in the foreground with a prefix of its own under `dir` (configuration, pid, logs,
 * temporary files), in front of `upstreams`; stopped by its process id. A master still running
 * when the tests end is told to stop then, and stops its workers.
 */
export async function startNginx(
  dir: string,
  upstreams: readonly string[],
  bodyLimit: number,
): Promise<NginxProxy> {
  mkdirSync(join(dir, 'logs'), { recursive: true });
  const port = await freePort();
  const errorLog = join(dir, 'logs', 'error.log');
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
master_process on;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${errorLog} warn;
events { worker_connections 256; }
http {
    access_log off;
    client_body_temp_path ${join(dir, 'body')};
    proxy_temp_path ${join(dir, 'proxy')};
    fastcgi_temp_path ${join(dir, 'fastcgi')};
    uwsgi_temp_path ${join(dir, 'uwsgi')};
    scgi_temp_path ${join(dir, 'scgi')};
${proxyConfig(upstreams, `127.0.0.1:${port}`, bodyLimit)}
}
`,
  );
  const child = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const stopOnExit = () => child.kill('SIGTERM');
  process.on('exit', stopOnExit);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errors = () => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '') + stderr;
  const stop = async () => {
    process.off('exit', stopOnExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(late);
  };
  const url = `http://127.0.0.1:${port}`;
  for (let waited = 0; ; waited += 50) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${errors()}`);
    const up = await fetch(`${url}/healthz`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) return { url, errors, stop };
    if (waited > START_TIMEOUT_MS) {
      await stop();
      throw new Error(`nginx did not answer in time: ${errors()}`);
    }
    await sleep(50);
  }
}
