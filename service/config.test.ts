// The limits the service ships with. Every other limit test passes its own settings, so a wrong
// default would go unseen there.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv } from './config';
import { MAX_DEPTH, MAX_FIELDS, MAX_NESTING, MAX_RESOLVED, MAX_TOKENS } from './graphql/graphql';
import { MAX_JSON_DEPTH } from './http/http';
import { MAX_PHOTO_BYTES, MAX_TEXT } from './graphql/resolvers';

/**
 * Pins the default limits as literal numbers, then checks how environment text becomes settings.
 * Each settings test hands settingsFromEnv its own small object, so the variables of the machine
 * running it play no part. The bounds on documents and texts are module constants that no variable
 * changes, so they are compared directly.
 */
const MiB = 1024 * 1024;

describe('settings', () => {
  it('ships these limits when the environment sets none', () => {
    const s = settingsFromEnv({});
    // The comparison is strict and covers the picked fields alone: a new limit goes unchecked
    // until it is added to both objects.
    assert.deepEqual(
      {
        maxUploadBytes: s.maxUploadBytes,
        maxGraphqlBytes: s.maxGraphqlBytes,
        conversionTimeoutMs: s.conversionTimeoutMs,
        maxConnections: s.maxConnections,
        maxConnectionsPerAddress: s.maxConnectionsPerAddress,
        maxConnectionRequests: s.maxConnectionRequests,
        maxAddressRequests: s.maxAddressRequests,
        uploadIdleMs: s.uploadIdleMs,
        bodyTimeoutMs: s.bodyTimeoutMs,
        maxBufferedBytes: s.maxBufferedBytes,
        trendingStaleMs: s.trendingStaleMs,
        loginLimits: s.loginLimits,
        signupLimits: s.signupLimits,
        tokenTtlSeconds: s.tokenTtlSeconds,
        dev: s.dev,
        host: s.host,
        trustedProxies: s.trustedProxies,
      },
      {
        maxUploadBytes: 100 * MiB,
        maxGraphqlBytes: 16 * MiB,
        conversionTimeoutMs: 120_000,
        maxConnections: 2048,
        maxConnectionsPerAddress: 256,
        maxConnectionRequests: 4,
        maxAddressRequests: 64,
        uploadIdleMs: 30_000,
        bodyTimeoutMs: 30_000,
        maxBufferedBytes: 64 * MiB,
        trendingStaleMs: 1000,
        loginLimits: { perAccount: 10, perAddress: 50, windowMs: 15 * 60 * 1000 },
        signupLimits: { perHour: 5, perDay: 20 },
        tokenTtlSeconds: 30 * 24 * 3600,
        dev: false,
        host: '127.0.0.1',
        trustedProxies: [],
      },
    );
  });

  it('ships these bounds on requests', () => {
    assert.deepEqual(
      { MAX_DEPTH, MAX_FIELDS, MAX_TOKENS, MAX_RESOLVED, MAX_NESTING, MAX_JSON_DEPTH, MAX_TEXT },
      {
        MAX_DEPTH: 10,
        MAX_FIELDS: 400,
        MAX_TOKENS: 4000,
        MAX_RESOLVED: 10_000,
        MAX_NESTING: 64,
        MAX_JSON_DEPTH: 32,
        MAX_TEXT: 500,
      },
    );
    // In Base64 a picture of 10 MiB grows by a third to about 13.3 MiB, which still fits the 16
    // MiB GraphQL body; raising one bound may mean raising the other.
    assert.equal(MAX_PHOTO_BYTES, 10 * MiB);
  });

  it('reads each limit from its variable, and refuses what is not a whole number', () => {
    const s = settingsFromEnv({
      MAX_CONNECTIONS: '64',
      MAX_ADDRESS_CONNECTIONS: '4',
      SIGNUPS_PER_HOUR: '2',
      SIGNUPS_PER_DAY: '7',
      MAX_BUFFERED_BYTES: '1000',
      BODY_TIMEOUT_MS: '',
    });
    assert.equal(s.maxConnections, 64);
    // The variable's words come in another order than the field's: MAX_ADDRESS_CONNECTIONS sets
    // maxConnectionsPerAddress.
    assert.equal(s.maxConnectionsPerAddress, 4);
    assert.deepEqual(s.signupLimits, { perHour: 2, perDay: 7 });
    assert.equal(s.maxBufferedBytes, 1000);
    assert.equal(s.bodyTimeoutMs, 30_000, 'an empty variable keeps the default');
    // Each value fails differently: -1 is whole but below zero, 2.5 is not whole, and a word
    // converts to NaN. Zero would pass.
    for (const bad of ['-1', '2.5', 'beaucoup']) {
      assert.throws(() => settingsFromEnv({ SIGNUPS_PER_HOUR: bad }), /Réglage invalide/, bad);
    }
  });

  it('reads the trusted proxies as addresses, and refuses a name', () => {
    assert.deepEqual(
      settingsFromEnv({ TRUSTED_PROXY: '127.0.0.1, ::ffff:10.0.0.2,::1' }).trustedProxies,
      ['127.0.0.1', '10.0.0.2', '::1'],
    );
    // Names are not looked up: one entry that is not an IP address makes the whole settings call
    // throw.
    assert.throws(() => settingsFromEnv({ TRUSTED_PROXY: 'nginx.local' }), /Réglage invalide/);
  });
});
