// Benchmark of the order hall: 10,000 open orders around People's Square, the open-order list
// asked for on loopback. Prints requests per second and latency percentiles per sort order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { placeOrder } from '../server/operations';
import { prng } from '../server/util';

/**
 * An unset variable takes the default. A set one goes through Number as it stands, so the values
 * must be plain numbers.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const SQUARE = { lat: 31.2304, lng: 121.4737 };

/**
 * Port 0 lets the system choose a free port, which later reaches the requests through server.url.
 * The data lives in a fresh directory, removed at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'kivara-bench-'));
const server = await startServer({ port: 0, dataDir: dir, distDir: join(dir, 'none'), log: false });
try {
  const db = server.db;
  // The fixed seed gives the same random sequence on each run, so results can be compared.
  const rnd = prng(7);
  const t0 = performance.now();
  const cats = [101, 102, 201, 202, 301, 401, 501];
  // One transaction around the whole loop means one commit instead of one per order. The trailing
  // call runs it.
  db.sql.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      // evenly over a disc of 30 km around the square
      const km = 30 * Math.sqrt(rnd());
      // The square root spreads points by area: a draw of 0.25 gives 15 km, and that half radius
      // holds a quarter of the disc.
      const b = rnd() * Math.PI * 2;
      // The start lies between 0.9 days ago and 2.1 days ahead, so about three in ten windows have
      // already begun.
      const from = db.now() + Math.floor((rnd() - 0.3) * 3 * 86400);
      placeOrder(db, {
        lat: SQUARE.lat + (km * Math.cos(b)) / 111.32,
        lng: SQUARE.lng + (km * Math.sin(b)) / (111.32 * Math.cos((SQUARE.lat * Math.PI) / 180)),
        from,
        to: from + 7200,
        lines: [{ cat_id: cats[i % cats.length], num: 1 + Math.floor(rnd() * 40) }],
        add_time: db.now() - Math.floor(rnd() * 5 * 86400),
      });
    }
  })();
  const open = (db.sql.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_status = 1').get() as { n: number }).n;
  console.log(`seeded ${ORDERS} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s; ${open} open orders in all`);
  // EXPLAIN QUERY PLAN describes the query without running it. CROSS JOIN makes SQLite keep
  // open_geo as the outer table.
  const plan = db.sql
    .prepare('EXPLAIN QUERY PLAN SELECT o.order_id, o.lat, o.lng FROM open_geo g CROSS JOIN orders o ON o.order_id = g.order_id WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lng >= ? AND g.min_lng <= ? AND o.order_status = 1')
    .all(31.2, 31.3, 121.4, 121.5) as { detail: string }[];
  console.log(`distance query plan: ${plan.map((p) => p.detail).join('; ')}`);

  for (const orderby of ['juli', 'yuyue2_time', 'add_time', 'order_amount']) {
    const times: number[] = [];
    let next = 0;
    let failed = 0;
    // The workers share next. No await stands between the test and the increment, so no request is
    // sent twice or beyond REQUESTS.
    const worker = async () => {
      while (next < REQUESTS) {
        const page = 1 + (next++ % 5);
        const q = new URLSearchParams({ act: 'getUniAllOrderList', orderby, lat: String(SQUARE.lat), lng: String(SQUARE.lng), ...(page > 1 ? { page: String(page) } : {}) });
        const s = performance.now();
        const res = await fetch(`${server.url}/api/uniapp_api.php?${q}`);
        const body = (await res.json()) as { list?: unknown[] };
        times.push(performance.now() - s);
        if (!Array.isArray(body.list) || body.list.length !== 10) failed++;
      }
    };
    const start = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const secs = (performance.now() - start) / 1000;
    times.sort((a, b) => a - b);
    // Needs times sorted ascending. With 2000 times, p95 reads index 1900; the cap keeps the index
    // inside the array.
    const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))].toFixed(1);
    console.log(
      `orderby=${orderby.padEnd(12)} ${String(Math.round(times.length / secs)).padStart(6)} req/s   p50 ${pct(0.5)} ms   p95 ${pct(0.95)} ms   p99 ${pct(0.99)} ms` +
        (failed ? `   (${failed} short pages)` : ''),
    );
  }
  console.log(`(${REQUESTS} requests per sort, ${CONCURRENCY} at a time, pages 1–5, loopback)`);
} finally {
  // The server closes before its data directory goes, also when a run throws.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
