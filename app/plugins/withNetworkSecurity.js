// @ts-check
// Android's network security config: https only, except plain HTTP to 127.0.0.1, where the
// Audience Network SDK serves its cached media to its own player. A development build also
// reaches its bundler and the local servers over plain HTTP.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const RESOURCE = 'network_security_config';

/** @param {boolean} development */
function networkSecurityXml(development) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `    <base-config cleartextTrafficPermitted="${development ? 'true' : 'false'}" />`,
    '    <domain-config cleartextTrafficPermitted="true">',
    '        <domain includeSubdomains="false">127.0.0.1</domain>',
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ development?: boolean }>} */
const withNetworkSecurity = (config, { development = false } = {}) => {
  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The config decides; the older switch would only confuse a reader.
    delete application.$['android:usesCleartextTraffic'];
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${RESOURCE}.xml`), networkSecurityXml(development));
      return c;
    },
  ]);
};

module.exports = withNetworkSecurity;
module.exports.networkSecurityXml = networkSecurityXml;
