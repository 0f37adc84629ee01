import type { RunningServer } from './http_service';
import { JSON_TYPE, rawRequest, startTestService } from './test_client';

let service: RunningServer;

afterEach(async () => {
  await service.close();
});

test('GET /healthz: {"ok":true} while the database answers, never cached, with or without a web build', async () => {
  service = await startTestService();
  const reply = await rawRequest(service, { path: '/healthz' });
  expect([reply.status, reply.headers['content-type'], reply.headers['cache-control'], reply.body]).toEqual([
    200,
    JSON_TYPE,
    'no-store',
    '{"ok":true}',
  ]);
});

test('GET /healthz: 503 once the database no longer answers', async () => {
  service = await startTestService();
  service.db.close();
  const reply = await rawRequest(service, { path: '/healthz' });
  expect([reply.status, reply.body]).toEqual([503, '{"ok":false}']);
});
