// Every document the client can write, validated against the service's schema.
import { readFileSync } from 'fs';
import { join } from 'path';

import { buildSchema, parse, validate } from 'graphql';

import { OPERATIONS } from './operations';
import { queryOf, setup } from './harness';

const schema = buildSchema(
  readFileSync(join(__dirname, '../../../service/graphql/schema.graphql'), 'utf8'),
);

describe('documents', () => {
  it('every operation writes a document the schema accepts', async () => {
    const failures: string[] = [];
    for (const [name, op] of OPERATIONS) {
      const t = setup({
        state: { user: { user: { _id: 'u1' } } },
        respond: { status: 200, body: {} },
      });
      // The empty 200 body carries no data, so an operation may reject while reading it. That
      // rejection is swallowed because the request is recorded before any answer comes back.
      await t.dispatch(op()).catch(() => undefined);
      expect(t.http.requests).toHaveLength(1);
      const errors = validate(schema, parse(queryOf(t.http.requests[0])));
      // Gathered under the operation's name instead of asserted here, so one run can list several
      // refused documents.
      if (errors.length) failures.push(`${name}: ${errors.map((e) => e.message).join('; ')}`);
    }
    expect(failures).toEqual([]);
  });
});
