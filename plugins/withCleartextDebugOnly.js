// Android: the release build speaks HTTPS only; the debug build may also use plain HTTP, to
// reach the development service and Metro on the developer's machine.
//
// The main manifest names a network security config that refuses cleartext, and says
// usesCleartextTraffic="false" for the versions that read only the attribute. The debug source
// set overrides both: its own config under src/debug/res permits cleartext, and its manifest
// replaces the attribute. Release builds never see the debug source set.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

const securityConfig = (cleartext) => `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withCleartextDebugOnly.js -->
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartext}">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const DEBUG_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withCleartextDebugOnly.js -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
  <application
      android:usesCleartextTraffic="true"
      tools:replace="android:usesCleartextTraffic"
      tools:targetApi="28" />
</manifest>
`;

/** Sets the release-safe attributes on the main manifest's application. */
function applyMainManifest(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:usesCleartextTraffic'] = 'false';
  app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  return manifest;
}

/** Makes sure the debug manifest lets debug builds use cleartext, keeping what else it holds. */
function debugManifestText(existing) {
  if (!existing) return DEBUG_MANIFEST;
  let text = existing;
  if (!/xmlns:tools=/.test(text)) {
    text = text.replace(/<manifest\b/, '<manifest xmlns:tools="http://schemas.android.com/tools"');
  }
  const tag = /<application\b[^>]*>/.exec(text);
  if (!tag) {
    const app =
      '  <application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic" />';
    return text.replace(/<\/manifest>/, `${app}\n</manifest>`);
  }
  let open = tag[0].replace(/\s+android:usesCleartextTraffic="[^"]*"/, '');
  const replaced = /\s+tools:replace="([^"]*)"/.exec(open);
  const names = (replaced ? replaced[1].split(',') : [])
    .map((name) => name.trim())
    .filter((name) => name && name !== 'android:usesCleartextTraffic');
  names.push('android:usesCleartextTraffic');
  if (replaced) open = open.replace(replaced[0], '');
  open = open.replace(
    /^<application\b/,
    `<application android:usesCleartextTraffic="true" tools:replace="${names.join(',')}"`,
  );
  return text.slice(0, tag.index) + open + text.slice(tag.index + tag[0].length);
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

function withCleartextDebugOnly(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyMainManifest(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const appDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(
        path.join(appDir, 'main', 'res', 'xml', `${CONFIG_NAME}.xml`),
        securityConfig(false),
      );
      // Expo's template also has a `debugOptimized` development build type.
      for (const sourceSet of DEVELOPMENT_SOURCE_SETS) {
        const dir = path.join(appDir, sourceSet);
        if (sourceSet !== 'debug' && !fs.existsSync(dir)) continue;
        writeFile(path.join(dir, 'res', 'xml', `${CONFIG_NAME}.xml`), securityConfig(true));
        const manifest = path.join(dir, 'AndroidManifest.xml');
        const existing = fs.existsSync(manifest) ? fs.readFileSync(manifest, 'utf8') : '';
        writeFile(manifest, debugManifestText(existing));
      }
      return mod;
    },
  ]);
}

module.exports = withCleartextDebugOnly;
module.exports.applyMainManifest = applyMainManifest;
module.exports.debugManifestText = debugManifestText;
module.exports.securityConfig = securityConfig;
