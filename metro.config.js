// Metro, as Expo sets it up, with two additions.
// - The build cache is keyed on every EXPO_PUBLIC_* value: those are written into the bundle
//   at build time, and a cache shared by builds of other values would hand one build's
//   service address (or benchmark probes) to the next.
// - The benchmark build (EXPO_PUBLIC_BENCH=1, `npm run bench`) swaps the feeds' probes and
//   list for their bench/feeds/app/ versions, so that the app itself carries none of them.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const publicKey = crypto.createHash('sha256').update(publicValues).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env-${publicKey}`;

if (process.env.EXPO_PUBLIC_BENCH === '1') {
  const feeds = path.join(__dirname, 'src/screens/feeds');
  const bench = path.join(__dirname, 'bench/feeds/app');
  const swaps = new Map(
    ['benchProbes.ts', 'FeedListView.tsx'].map((file) => [
      path.join(feeds, file),
      path.join(bench, file),
    ]),
  );
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const swap = resolved.type === 'sourceFile' ? swaps.get(resolved.filePath) : undefined;
    return swap ? { type: 'sourceFile', filePath: swap } : resolved;
  };
}

// The web's fonts are WOFF2 (src/core/fonts.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
