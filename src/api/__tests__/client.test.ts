// The token header of GraphQL requests, with a storage that holds the token from a read.
import { createFakePlatform } from '../../platform/fakes';
import { sendGraphQL } from '../client';

/** A platform whose storage reports `kept` as held in memory (undefined: not held). */
function platformKeeping(stored: string | null, kept: string | null | undefined) {
  const platform = createFakePlatform();
  if (stored !== null) platform.storage.values.set('access_token', stored);
  platform.storage.kept = (key) => (key === 'access_token' ? kept : undefined);
  platform.http.respondWith(() => ({ status: 200, body: { data: { ok: true } } }));
  return platform;
}

describe('sendGraphQL and a token the storage holds', () => {
  it.each([
    ['a held token', 'jeton-lu', 'jeton-lu', 'JWTjeton-lu'],
    ['no token held as stored', null, null, 'JWTnull'],
  ])('%s: the request leaves in the caller’s own turn', async (_, stored, kept, header) => {
    const platform = platformKeeping(stored, kept);
    const sent = sendGraphQL(platform, '{ ok }');
    // Nothing awaited yet: the request is already on its way.
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.http.requests[0].headers?.Authorization).toBe(header);
    await sent;
  });

  it('a token not held yet is read from the storage first', async () => {
    const platform = platformKeeping('jeton-stocké', undefined);
    const sent = sendGraphQL(platform, '{ ok }');
    expect(platform.http.requests).toHaveLength(0);
    await sent;
    expect(platform.http.requests[0].headers?.Authorization).toBe('JWTjeton-stocké');
  });
});
