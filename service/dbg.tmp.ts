/*
 * Posts malformed, mistyped and very long GraphQL bodies to a test service and prints each status
 * with the start of the answer, then the lines the service logged; it asserts nothing.
 */
import { startTestService } from './testing';
(async () => {
  const logs: string[] = [];
  const svc = await startTestService({ log: (l) => logs.push(l) });
  for (const body of [
    '{',
    '[]',
    '{"query": 5}',
    '{"query":"{__typename}","variables":"x"}',
    'null',
    '{"query":"{ searchInVideos(title: \\"' + 'a%'.repeat(30000) + '\\") { _id } }"}',
  ]) {
    const r = await fetch(svc.url + '/graphql', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    console.log(body.slice(0, 40), r.status, (await r.text()).slice(0, 200));
  }
  const r = await fetch(svc.url + '/graphql', {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: '{"query":"{__typename}"}',
  });
  console.log('text/plain', r.status, (await r.text()).slice(0, 200));
  console.log(logs.map((l) => l.slice(0, 300)));
  await svc.close();
})();
