import {
  ApiClient,
  newDeviceId,
  orderFields,
  startupFields,
  type Fields,
} from '../test/support/api-client.ts';
import { writeCatalogue } from '../test/support/catalogue.ts';
import { openAnswerText, sealRequest } from '../test/support/envelope-client.ts';
import { removeDir, temporaryDir } from '../test/support/server-process.ts';
import { multipartForm, runLoad, type LoadRequest, type LoadResult } from './http-load.ts';
import { startServerWithLogFile } from './server-with-log-file.ts';

/** Requests per route, connections, and the most seconds a route may take. */
const COUNT = 5000;
const CONNECTIONS = 32;
const MAX_SECONDS = 12;
const DEVICES = 64;
const WARM_UP = 1000;

const dir = temporaryDir('quorvane-bench-');
const server = await startServerWithLogFile(dir, {
  CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
    catalogue.starting_balance = 1_000_000_000;
  }),
  FULFILMENT_DELAY_MS: String(3_600_000),
});

try {
  const api = new ApiClient(server.url);
  const devices = Array.from({ length: DEVICES }, () => newDeviceId('bench'));
  for (const device of devices) await api.register(device);

  const apiRequests = (action: string, fields: (device: string) => Fields) => {
    const forms = devices.map((device) => multipartForm('info', sealRequest(fields(device))));
    return (index: number): LoadRequest => {
      const form = forms[index % forms.length] as { body: Buffer; contentType: string };
      return {
        method: 'POST',
        path: `/iapiv4/?act_data=${action}`,
        headers: { 'content-type': form.contentType },
        body: form.body,
      };
    };
  };
  const accepted = (status: number, body: string) =>
    status === 200 &&
    (JSON.parse(openAnswerText(body)) as { response_status: number }).response_status === 1;

  const routes: [
    string,
    (index: number) => LoadRequest,
    (status: number, body: string) => boolean,
  ][] = [
    [
      'GET /healthz',
      () => ({ method: 'GET', path: '/healthz' }),
      (status, body) => status === 200 && body === 'ok',
    ],
    ['dvcDataGet', apiRequests('dvcDataGet', startupFields), accepted],
    ['newUserCampaign', apiRequests('newUserCampaign', (device) => orderFields(device)), accepted],
  ];
  const results: [string, LoadResult][] = [];
  for (const [name, next, ok] of routes) {
    await runLoad({
      baseUrl: server.url,
      connections: CONNECTIONS,
      count: WARM_UP,
      maxSeconds: 5,
      next,
      ok,
    });
    results.push([
      name,
      await runLoad({
        baseUrl: server.url,
        connections: CONNECTIONS,
        count: COUNT,
        maxSeconds: MAX_SECONDS,
        next,
        ok,
      }),
    ]);
  }
  report(results);
} finally {
  await server.stop();
  removeDir(dir);
}

function report(results: readonly [string, LoadResult][]): void {
  const baseline = results[0]?.[1];
  console.log(
    `${CONNECTIONS} keep-alive connections from loopback, up to ${COUNT} requests per route\n`,
  );
  const rows = [
    [
      'route',
      'requests',
      'failed',
      'req/s',
      'p50 ms',
      'p99 ms',
      'req/s vs healthz',
      'p99 vs healthz',
    ],
    ...results.map(([name, result]) => [
      name,
      String(result.requests),
      String(result.failures),
      result.perSecond.toFixed(0),
      result.p50Ms.toFixed(2),
      result.p99Ms.toFixed(2),
      baseline ? (result.perSecond / baseline.perSecond).toFixed(2) : '-',
      baseline ? (result.p99Ms / baseline.p99Ms).toFixed(2) : '-',
    ]),
  ];
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
  for (const row of rows)
    console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
}
