// npm run bench:herd: the rush of readers who open the app when an alert arrives. Debian's nginx
// with proxy_cache in front of the harness's WordPress, then 2,000 readers, 200 at a time: each
// sends the front page's four reads at once, then opens one of its articles. Prints p50 and p99
// per request and per reader, and how many requests reached PHP: with the cache cold (the first
// herd after an alert), warm (the next herd within max-age), and through the same nginx without
// the cache. Targets: at most 1% of the requests reach PHP (cold), p99 under 100 ms (warm; cold,
// the first readers wait for PHP). Traffic stays on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startWordPress, type WordPress } from '../wordpress/harness/harness';
import { ensurePackages } from '../wordpress/harness/packages';
import { freePort, stopOnSignals } from '../wordpress/harness/processes';

/**
 * A reader sends five requests, so the default makes 10,000 per herd; HERD_READERS=200 makes
 * 1,000.
 */
const READERS = Number(process.env.HERD_READERS ?? 2_000);
const AT_ONCE = 200;
const PHP_SHARE_TARGET = 0.01;
const P99_TARGET_MS = 100;

const FIELDS = 'id,date,title,content,excerpt,categories,_links,cat_name,cat_id,image,next,previous';
// The front page's four reads, as the app's client writes them (data_repository_impl.ts).
const FRONT_PAGE = [
  `/wp-json/wp/v2/posts?orderBy=date&per_page=17&offset=0&_fields=${FIELDS}`,
  `/wp-json/wp/v2/posts?orderBy=date&per_page=4&offset=0&categories=4342&_fields=${FIELDS}`,
  '/wp-json/wp/v2/most-popular',
  '/wp-json/wp/v2/get_banner',
];

/**
 * Looks at two fixed paths and not at PATH; undefined tells main to install the package.
 */
function nginxBinary(): string | undefined {
  return ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p));
}

/** One nginx with two servers: the front (cached or not) and, behind it, a counter of what reaches PHP. */
function nginxConfig(dir: string, wp: WordPress, front: number, counter: number, cached: boolean): string {
  // Host and port, used for the upstream address and also sent as the Host header, so that
  // WordPress sees its own address and not the name of an upstream.
  const wpHost = new URL(wp.url).host;
  // Keeps nginx's temporary folders inside `dir`, so they are removed together with it.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, `${name}-temp`)};`;
  // With the lock, one request per key fetches a missing entry while the others wait, up to 10
  // seconds; without it the first readers would all go on to PHP. No proxy_cache_valid is set, so
  // lifetimes come from the reply's own headers.
  const cache = cached
    ? `
      proxy_cache app;
      proxy_cache_key $scheme$host$request_uri;
      proxy_cache_lock on;
      proxy_cache_lock_timeout 10s;
      proxy_cache_use_stale updating error timeout http_500 http_502 http_503 http_504;
      proxy_cache_background_update on;
      # Logged-in users and password-protected articles go past the cache.
      proxy_cache_bypass $http_authorization $personal;
      proxy_no_cache $http_authorization $personal;
      add_header X-Cache $upstream_cache_status always;`
    : '';
  // JavaScript fills in `${...}` alone; names such as $request_uri reach nginx as its own
  // variables. `daemon off` keeps the spawned process as the master, so it can be signalled and
  // its exit awaited. The counter server logs one line per request it receives, which is the
  // figure for PHP.
  return `
worker_processes 4;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
daemon off;
events { worker_connections 4096; }
http {
  access_log off;
  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}
  proxy_cache_path ${path.join(dir, 'cache')} levels=1:2 keys_zone=app:10m max_size=256m inactive=10m use_temp_path=off;
  upstream counter { server 127.0.0.1:${counter}; keepalive 32; }
  upstream php { server ${wpHost}; keepalive 16; }
  log_format reached '$request_uri';
  map $http_cookie $personal { default ""; ~wordpress_logged_in_ 1; ~wp-postpass_ 1; }
  server {
    listen 127.0.0.1:${counter};
    access_log ${path.join(dir, 'php.log')} reached;
    location / {
      proxy_pass http://php;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host ${wpHost};
      proxy_read_timeout 120s;
    }
  }
  server {
    listen 127.0.0.1:${front};
    location / {
      proxy_pass http://counter;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host ${wpHost};
      proxy_read_timeout 120s;${cache}
    }
  }
}
`;
}

interface Nginx {
  url: string;
  /**
   * Requests logged by the counter since startup finished; the number grows over all herds sent
   * through this nginx.
   */
  reachedPhp(): number;
  /**
   * Ends the process, then deletes its folder with the cache and the log.
   */
  stop(): Promise<void>;
}

async function startNginx(wp: WordPress, cached: boolean): Promise<Nginx> {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed (apt-get install nginx)');
  // A new folder per start, so the cache begins empty.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `veltrane-herd-nginx-${cached ? 'cache' : 'plain'}-`));
  // Run as root, nginx's workers are another user: they must reach the cache and temp folders.
  fs.chmodSync(dir, 0o755);
  const front = await freePort();
  const counter = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig(dir, wp, front, counter, cached));
  // stderr is collected because it holds the reason when nginx refuses to start.
  const child: ChildProcess = spawn(binary, ['-p', dir, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${front}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Checked before the probe, so a process that has ended is reported with its message and not
    // after the ten-second deadline.
    if (child.exitCode !== null) throw new Error(`nginx exited: ${stderr}`);
    try {
      // `get` resolves for any HTTP status, so an error reply counts as ready too; a refused
      // connection rejects and is retried after 100 ms.
      await get(`${url}/wp-json/`);
      break;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const log = path.join(dir, 'php.log');
  const lines = () =>
    fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).length : 0;
  // The startup probe passes through the counter as well, so what is logged by now is subtracted
  // from later counts.
  const before = lines();
  return {
    url,
    reachedPhp: () => lines() - before,
    async stop() {
      // The listener is attached before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * 200 readers with four reads at once make at most 800 open requests. A lower limit would queue
 * requests in this process and add that wait to their times.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE * 4 });

/**
 * One GET. The herd's replies are read to their end but not kept: the figures are the server's,
 * not the time this one process takes to turn 10,000 bodies into text.
 */
function get(url: string, keep = false): Promise<{ status: number; body: string; bytes: number }> {
  // Resolves whatever the status is and rejects on a connection error. The data listener must be
  // there even when nothing is kept: an unread reply does not end and holds its socket.
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (keep) chunks.push(c);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: keep ? Buffer.concat(chunks).toString('utf8') : '',
            bytes,
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Nearest-rank percentile on a sorted copy: of 200 values, p50 is the one at index 99; of 10, p99
 * is the largest. `values` must not be empty.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

interface Run {
  /**
   * Includes the failed requests, whose times are in `perRequest` as well.
   */
  requests: number;
  failed: number;
  /** Why requests failed: status or error code, with counts. */
  failures: Map<string, number>;
  /** What the readers received. */
  megabytes: number;
  reachedPhp: number;
  perRequest: number[];
  /**
   * Milliseconds for one whole visit: the four reads together, then the article.
   */
  perReader: number[];
  seconds: number;
}

/** 2,000 readers, AT_ONCE at a time, through `base`. */
async function herd(base: string, articles: number[], reached: () => number): Promise<Run> {
  const perRequest: number[] = [];
  const perReader: number[] = [];
  let failed = 0;
  let bytes = 0;
  const failures = new Map<string, number>();
  const timed = async (url: string) => {
    const start = performance.now();
    // A connection error becomes status 0 with its code as the body, so `timed` does not reject
    // and one failure cannot end the herd through Promise.all.
    const res = await get(base + url).catch((error: NodeJS.ErrnoException) => ({
      status: 0,
      body: error.code ?? error.message,
      bytes: 0,
    }));
    bytes += res.bytes;
    perRequest.push(performance.now() - start);
    if (res.status !== 200) {
      failed += 1;
      // Gives either an error code such as ECONNRESET or the status as text, such as '502'.
      const why = res.status === 0 ? res.body : String(res.status);
      failures.set(why, (failures.get(why) ?? 0) + 1);
    }
  };
  let next = 0;
  const started = performance.now();
  const reader = async () => {
    while (next < READERS) {
      // No await lies between the test and the increment, so two readers cannot take the same
      // number and READERS visits are made in total.
      const n = next++;
      const start = performance.now();
      await Promise.all(FRONT_PAGE.map(timed));
      // Spreads the visits evenly over the articles. With 17 of them, a herd asks for 4 + 17 = 21
      // different URLs, so one PHP request per URL would be 0.21% of 10,000.
      await timed(`/wp-json/wp/v2/posts/${articles[n % articles.length]}`);
      perReader.push(performance.now() - start);
    }
  };
  // Starts 200 loops that share `next`; the PHP count is taken once they have all finished.
  await Promise.all(Array.from({ length: AT_ONCE }, reader));
  return {
    requests: perRequest.length,
    failed,
    failures,
    megabytes: bytes / 1e6,
    reachedPhp: reached(),
    perRequest,
    perReader,
    seconds: (performance.now() - started) / 1000,
  };
}

/**
 * The column widths must match those of the header in main.
 */
function row(label: string, run: Run): string {
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  const share = run.reachedPhp / run.requests;
  return [
    label.padEnd(14),
    String(run.requests).padStart(8),
    String(run.failed).padStart(7),
    `${run.reachedPhp} (${(share * 100).toFixed(2)}%)`.padStart(16),
    ms(percentile(run.perRequest, 50)),
    ms(percentile(run.perRequest, 99)),
    ms(percentile(run.perReader, 50)),
    ms(percentile(run.perReader, 99)),
    `${run.seconds.toFixed(1)} s`.padStart(9),
    `${run.megabytes.toFixed(0)} MB`.padStart(8),
  ].join(' ');
}

async function main(): Promise<void> {
  if (!nginxBinary()) await ensurePackages(['nginx'], { log: console.log });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-herd-'));
  const wp = await startWordPress({
    port: await freePort(),
    dataDir,
    reset: true,
    cronIntervalMs: 0,
    workers: 8,
  });
  // Instances the signal handler still has to stop; nginx goes first there, then the WordPress
  // behind it.
  const running = new Set<Nginx>();
  stopOnSignals(async () => {
    for (const nginx of running) await nginx.stop();
    await wp.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  let ok = false;
  try {
    // Asks WordPress directly and not through nginx, so the cache stays cold and the counter does
    // not see the request. The body is kept because the ids are read from it.
    const latest = JSON.parse((await get(`${wp.url}${FRONT_PAGE[0]}`, true)).body) as { id: number }[];
    const articles = latest.map((p) => p.id);
    console.log(
      `WordPress ${wp.url}, PHP's server with 8 workers; ${READERS} readers, ${AT_ONCE} at a time, each the front page's ` +
        `${FRONT_PAGE.length} reads at once and then one of its ${articles.length} articles`,
    );
    const header = [
      ''.padEnd(14),
      'requests'.padStart(8),
      'failed'.padStart(7),
      'reached PHP'.padStart(16),
      'p50 req'.padStart(10),
      'p99 req'.padStart(10),
      'p50 reader'.padStart(10),
      'p99 reader'.padStart(10),
      'wall'.padStart(9),
      'received'.padStart(8),
    ].join(' ');
    console.log(header);
    const runs: Record<string, Run> = {};
    const show = (label: string, run: Run) => {
      runs[label] = run;
      console.log(row(label, run));
      if (run.failed > 0)
        console.log(`  failures: ${[...run.failures].map(([why, n]) => `${why} ${n}`).join(', ')}`);
    };
    for (const cached of [true, false]) {
      const nginx = await startNginx(wp, cached);
      running.add(nginx);
      try {
        if (cached) {
          // The herd as the alert finds it: nothing cached yet; then the next herd, within max-age.
          show('cache, cold', await herd(nginx.url, articles, nginx.reachedPhp));
          // The count runs on from the cold herd, so the warm one is measured from here.
          const before = nginx.reachedPhp();
          show('cache, warm', await herd(nginx.url, articles, () => nginx.reachedPhp() - before));
        } else {
          show('no cache', await herd(nginx.url, articles, nginx.reachedPhp));
        }
      } finally {
        // Removed before the stop begins, so a signal arriving meanwhile does not stop the same
        // instance again.
        running.delete(nginx);
        await nginx.stop();
      }
    }
    const cold = runs['cache, cold']!;
    const warm = runs['cache, warm']!;
    const share = cold.reachedPhp / cold.requests;
    const p99 = percentile(warm.perRequest, 99);
    console.log(
      `targets: reached PHP with a cold cache ${(share * 100).toFixed(2)}% (at most ${PHP_SHARE_TARGET * 100}%): ` +
        `${share <= PHP_SHARE_TARGET ? 'met' : 'MISSED'}; p99 with a warm cache ${p99.toFixed(1)} ms (under ${P99_TARGET_MS} ms): ` +
        `${p99 < P99_TARGET_MS ? 'met' : 'MISSED'}; p99 with a cold cache ${percentile(cold.perRequest, 99).toFixed(1)} ms ` +
        '(its first readers wait for PHP)',
    );
    // One failed request in either cached herd is enough to miss the target; the run without the
    // cache is shown for comparison and has no say.
    ok = share <= PHP_SHARE_TARGET && p99 < P99_TARGET_MS && cold.failed + warm.failed === 0;
  } finally {
    // Closes the idle keep-alive connections that the herds left open.
    agent.destroy();
    await wp.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits at once, since a child process or socket still open after an error could keep this
  // process running.
  process.exit(1);
});
