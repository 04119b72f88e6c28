// The web project's resolver: a module of the app with a `.web` twin resolves to the twin, as in
// the web bundle. Libraries keep their native resolution: their web forms need a browser page.
const fs = require('node:fs');
const path = require('node:path');

const native = require('@react-native/jest-preset/jest/resolver.js');
const app = path.resolve(__dirname, '..');

module.exports = (request, options) => {
  const resolved = native(request, options);
  if (
    !resolved.startsWith(app + path.sep) ||
    resolved.includes(`${path.sep}node_modules${path.sep}`)
  ) {
    return resolved;
  }
  const { dir, name } = path.parse(resolved);
  if (name.endsWith('.web')) return resolved;
  for (const ext of ['.tsx', '.ts']) {
    const twin = path.join(dir, `${name}.web${ext}`);
    if (fs.existsSync(twin)) return twin;
  }
  return resolved;
};
