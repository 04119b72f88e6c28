// The benchmark's service, in a process of its own so that the client does not share its event
// loop: the demo data plus 500 posts on a temporary database. Prints "listening on URL".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settingsFromEnv } from '../../service/config';
import { startService } from '../../service/server';
import { chooseDatabase } from '../../service/storage';
import { startCluster } from '../../service/storage/postgres/cluster';

const VIDEOS = 500;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-service-'));
  // BENCH_STORE=postgres: the same on a throw-away PostgreSQL server, default durability.
  const cluster = process.env.BENCH_STORE === 'postgres' ? await startCluster() : null;
  if (cluster) chooseDatabase({ url: cluster.url, poolSize: settingsFromEnv().databasePoolSize });
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: true,
    webDir: undefined,
    // Every client of the benchmark comes from 127.0.0.1.
    maxConnectionsPerAddress: 256,
    log: () => {},
  });
  const { store } = service.app;
  const authors = (await store.findUsersByPseudo(['lucas', 'lea', 'hugo', 'chloe', 'manon'])).map(
    (u) => u.id,
  );
  const now = Date.now();
  await store.batch(async () => {
    for (let i = 0; i < VIDEOS; i++) {
      const clip = String((i % 10) + 1).padStart(2, '0');
      const video = await store.createVideo({
        userId: authors[i % authors.length],
        title: `Vidéo de banc ${i}`,
        hashtag: '#banc',
        tags: ['banc'],
        video: `demo/clip-${clip}.mp4`,
        poster: `demo/clip-${clip}.webp`,
        postedAt: new Date(now - (i + 1) * 60_000).toISOString(),
      });
      for (let n = 0; n < i % 7; n++) await store.addView(video.id);
    }
  });
  const stop = () => {
    service.close().finally(async () => {
      await cluster?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  console.log(`listening on ${service.url}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
