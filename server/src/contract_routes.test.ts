import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API, type Operation } from 'sorandi-contract';
import { startTestServer, type TestServer } from './test_support.ts';

/** Where the app's base URL points on this server. */
const API_PREFIX = '/api';

/** The operations whose method and path this server has no route for, by name. */
function missingRoutes(app: FastifyInstance, operations: Record<string, Operation>): string[] {
  return Object.entries(operations)
    .filter(([, { method, path }]) => !app.hasRoute({ method, url: `${API_PREFIX}${path}` }))
    .map(([name, { method, path }]) => `${name}: ${method} ${path}`);
}

describe('every request the app makes has its route', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
    await server.app.ready();
  });
  after(() => server.close());

  it('with the method the app sends it with', () => {
    assert.deepEqual(missingRoutes(server.app, API), []);
  });

  it('and a path or method the server lacks is named', () => {
    const drifted = {
      renamed: { method: 'GET', path: '/guru/announcements' },
      otherMethod: { method: 'PUT', path: API.markNotificationsAsRead.path },
    } as const;
    assert.deepEqual(missingRoutes(server.app, drifted), [
      'renamed: GET /guru/announcements',
      'otherMethod: PUT /student/notifications',
    ]);
  });
});
