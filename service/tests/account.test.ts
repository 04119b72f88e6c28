/*
 * Exercises the account mutations over HTTP, with one service started per describe block:
 * registration in the first, then profile, photo and password changes in the second. The tests
 * send GraphQL text, check the HTTP status together with the body, and confirm the effect by
 * another route, such as signing in, listing users or reading the photo folder. Tests in a block
 * share the service and its data, so they act on different members or addresses and one test's
 * changes do not disturb the next. The expected refusal texts come from the service's own rules
 * module, not from copies kept here.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_DIR } from '../config';
import { MESSAGES } from '../graphql/rules';
import { demo, gql, login, loginAs, startTestService, type TestService } from './testing';

// The documents as the client writes them: the account mutations go by cookie alone.
const addUsers = (email: string, password: string, firstName = 'Élise', lastName = 'Moreau') =>
  `mutation { addUsers(data: { email: ${JSON.stringify(email)}, password: ${JSON.stringify(password)}, firstName: ${JSON.stringify(firstName)}, lastName: ${JSON.stringify(lastName)} }) { _id email firstName lastName pseudo } }`;

/**
 * JSON.stringify does the quoting of the GraphQL strings, so a quote or backslash in an argument
 * arrives escaped instead of ending the literal early.
 */
const updatePassword = (actual: string, next: string, check: string) =>
  `mutation { updatePassword(data: { actualPassword: ${JSON.stringify(actual)}, newPassword: ${JSON.stringify(next)}, newPasswordCheck: ${JSON.stringify(check)} }) { _id } }`;

/**
 * Read once and kept as raw bytes: the photo test sends them as Base64 and later compares them
 * with the bytes served back.
 */
const picture = readFileSync(join(DEMO_DIR, 'media', 'avatar-camille.jpg'));

describe('registration', () => {
  let svc: TestService;
  before(async () => {
    // Refused creations count against the address too: these cases need more than 5 an hour.
    svc = await startTestService({ signupLimits: { perHour: 100, perDay: 100 } });
  });
  after(() => svc.close());

  it('creates a member who can sign in at once, with a handle made of the names', async () => {
    // The spaces and capitals around this address are deliberate. The sign-in below uses the
    // trimmed, lower-case form, so it passes only if registration and sign-in agree on one
    // spelling.
    const answer = await gql(svc.url, addUsers(' Elise.Moreau@Exemple.fr ', 'Bonjour1'));
    assert.equal(answer.status, 200);
    const user = answer.body.data.addUsers;
    assert.equal(user.firstName, 'Élise');
    assert.equal(user.lastName, 'Moreau');
    // The handle is first name plus last name, lower-cased and without accents: Élise and Moreau
    // give elisemoreau.
    assert.equal(user.pseudo, 'elisemoreau');
    assert.ok(user._id);
    await login(svc.url, 'elise.moreau@exemple.fr', 'Bonjour1');

    // A namesake gets a handle of her own.
    const twin = await gql(svc.url, addUsers('elise2@exemple.fr', 'Bonjour1'));
    // Same names, different address: the base handle is taken, so a number is added, starting at
    // 2.
    assert.equal(twin.body.data.addUsers.pseudo, 'elisemoreau2');
  });

  it('refuses with a non-2xx status and a French message, creating nobody', async () => {
    // Columns are label, e-mail, password, first name, last name and status. A row breaks a single
    // field, so the message shows which rule refused it: Bon1 has a capital and a digit but four
    // characters, while Bonjourr has eight characters and no digit.
    const cases: Array<[string, string, string, string, string, number]> = [
      ['taken', demo('camille').email, 'Bonjour1', 'Anne', 'Roy', 400],
      ['taken in capitals', demo('camille').email.toUpperCase(), 'Bonjour1', 'Anne', 'Roy', 400],
      ['bad e-mail', 'anne@roy', 'Bonjour1', 'Anne', 'Roy', 400],
      ['short password', 'anne@roy.fr', 'Bon1', 'Anne', 'Roy', 400],
      ['no digit', 'anne@roy.fr', 'Bonjourr', 'Anne', 'Roy', 400],
      ['bad first name', 'anne@roy.fr', 'Bonjour1', 'A', 'Roy', 400],
      ['bad last name', 'anne@roy.fr', 'Bonjour1', 'Anne', 'R0y', 400],
    ];
    // Keyed by the labels of the rows above; a new row needs an entry here too, or its message is
    // compared with undefined.
    const expected: Record<string, string> = {
      taken: MESSAGES.emailTaken,
      'taken in capitals': MESSAGES.emailTaken,
      'bad e-mail': MESSAGES.emailInvalid,
      'short password': MESSAGES.passwordInvalid,
      'no digit': MESSAGES.passwordInvalid,
      'bad first name': MESSAGES.firstNameInvalid,
      'bad last name': MESSAGES.lastNameInvalid,
    };
    // Counts through the public list, asked afresh on each call. The limit of 100 caps the answer,
    // so the comparison means something only while the service holds fewer users than that.
    const count = async () =>
      (await gql(svc.url, '{ listBestUser(limit: 100, skip: 0) { _id } }')).body.data.listBestUser
        .length;
    // Inside this test the name hides the imported before hook.
    const before = await count();
    for (const [name, email, password, first, last, status] of cases) {
      const answer = await gql(svc.url, addUsers(email, password, first, last));
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.errors.length, 1, name);
      assert.equal(answer.body.errors[0].message, expected[name], name);
      assert.equal(answer.body.data?.addUsers ?? null, null, name);
    }
    assert.equal(await count(), before);
  });

  // Three requests are started before any answer is awaited, so they compete for one address.
  // Which one wins is not fixed, hence the sort before comparing with one 200 and two 400s.
  it('lets only one of two simultaneous registrations of an address through', async () => {
    const answers = await Promise.all(
      [1, 2, 3].map(() => gql(svc.url, addUsers('meme@exemple.fr', 'Bonjour1'))),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400, 400]);
  });
});

describe('profile, photo and password', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close());

  it('updates the profile by cookie alone; empty texts leave their field; bad ones are refused', async () => {
    const s = await loginAs(svc.url, 'jules');
    // One mutation covers three cases: a text replaces its field, an empty string leaves it, and
    // null leaves it. So Durand and the seeded address are still expected below.
    const query =
      'mutation { updateUser(data: { firstName: "Julien", lastName: "", email: null, description: "Nouveau texte" }) { _id firstName lastName email description } }';
    const answer = await gql(svc.url, query, { cookie: s.cookie });
    assert.equal(answer.status, 200);
    // The id is overwritten with undefined on both sides because strict deepEqual also compares
    // which keys exist; leaving it out of one side would fail.
    assert.deepEqual(
      { ...answer.body.data.updateUser, _id: undefined },
      {
        _id: undefined,
        firstName: 'Julien',
        lastName: 'Durand',
        email: demo('jules').email,
        description: 'Nouveau texte',
      },
    );
    // The first column is a fragment of GraphQL input, pasted as it stands into the mutation
    // below. It doubles as the assertion message, naming the case that failed.
    const refusals: Array<[string, string]> = [
      [`email: "${demo('lea').email}"`, MESSAGES.emailTaken],
      ['email: "pas-une-adresse"', MESSAGES.emailInvalid],
      ['firstName: "J"', MESSAGES.firstNameInvalid],
      [`description: "${'x'.repeat(141)}"`, MESSAGES.descriptionTooLong],
    ];
    for (const [data, message] of refusals) {
      const refused = await gql(svc.url, `mutation { updateUser(data: { ${data} }) { _id } }`, {
        cookie: s.cookie,
      });
      assert.equal(refused.status, 400, data);
      assert.equal(refused.body.errors[0].message, message, data);
    }
    // The new address is the one to sign in with.
    await gql(svc.url, 'mutation { updateUser(data: { email: "Julien@Exemple.fr" }) { _id } }', {
      cookie: s.cookie,
    });
    await login(svc.url, 'julien@exemple.fr', demo('jules').password);
  });

  it('stores a Base64 picture as a file and answers its absolute address', async () => {
    const s = await loginAs(svc.url, 'louis');
    // A function, so that the folder is listed again at each check.
    const photos = () => readdirSync(join(svc.dataDir, 'media', 'photos'));
    const send = (data: string) =>
      gql(svc.url, `mutation { addPhotoUser(photoProfile: "${data}") { _id photoProfile } }`, {
        cookie: s.cookie,
      });
    const first = await send(picture.toString('base64'));
    assert.equal(first.status, 200);
    const address = first.body.data.addPhotoUser.photoProfile;
    // The stored name is made of hexadecimal digits, and the address starts with the service's own
    // URL.
    assert.match(address, new RegExp(`^${svc.url}/media/photos/[0-9a-f]+\\.jpg$`));
    const res = await fetch(address);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(picture));

    // A data: prefix is accepted; the replaced file is deleted.
    const second = await send(`data:image/jpeg;base64,${picture.toString('base64')}`);
    assert.equal(second.status, 200);
    // Comparing the whole listing proves two things at once: the new file is there and the first
    // one is gone. It relies on no other test of this block storing a photo.
    assert.deepEqual(photos(), [second.body.data.addPhotoUser.photoProfile.split('/').at(-1)]);

    // Three ways to be no picture: characters outside the Base64 alphabet, valid Base64 that
    // decodes to SVG markup, and nothing.
    for (const bad of ['***', Buffer.from('<svg onload=alert(1)>').toString('base64'), '']) {
      const refused = await send(bad);
      assert.equal(refused.status, 400, bad);
      assert.equal(refused.body.errors[0].message, MESSAGES.photoInvalid);
    }
    // The refusals neither added a file nor removed the photo already stored.
    assert.equal(photos().length, 1);
  });

  it('changes the password only with the current one and two equal new ones', async () => {
    const { password } = demo('hugo');
    const s = await loginAs(svc.url, 'hugo');
    // A second session of the same member, to be compared with the first after the change.
    const other = await loginAs(svc.url, 'hugo');
    const change = (actual: string, next: string, check: string) =>
      gql(svc.url, updatePassword(actual, next, check), { cookie: s.cookie });
    const ask = (cookie: string) =>
      gql(svc.url, '{ getHomeFeed(limit: 1, skip: 0) { _id } }', { cookie });
    // In use before the change, so that nothing read of it then outlives the change.
    assert.equal((await ask(other.cookie)).status, 200);

    // Refusals answer 200 with a null result, which the client reads as the refusal.
    for (const [actual, next, check] of [
      ['Mauvais1', 'Nouveau1', 'Nouveau1'],
      [password, 'Nouveau1', 'Nouveau2'],
      [password, 'court', 'court'],
    ]) {
      // In turn: a wrong current password, two new ones that differ, and two equal ones too weak
      // to be accepted.
      const refused = await change(actual, next, check);
      assert.equal(refused.status, 200);
      assert.equal(refused.body.data.updatePassword, null);
      assert.equal(typeof refused.body.errors[0].message, 'string');
    }
    // The old password still signs in, so none of the refusals changed it.
    await login(svc.url, demo('hugo').email, password);

    const done = await change(password, 'Nouveau1', 'Nouveau1');
    assert.ok(done.body.data.updatePassword._id);
    await login(svc.url, demo('hugo').email, 'Nouveau1');
    await assert.rejects(login(svc.url, demo('hugo').email, password));
    // This session goes on; the member's other sessions end.
    assert.equal((await ask(s.cookie)).status, 200);
    // Both sessions answered before the change; now the cookie that made it gets 200 and the other
    // one 401.
    assert.equal((await ask(other.cookie)).status, 401);
  });
});
