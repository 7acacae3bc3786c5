import { ApiService } from './api_service';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';

const api = ApiService.instance;
const reader = (json: Record<string, unknown>) => json;

beforeEach(() => api.clearCache());

describe('paged reads and the cache', () => {
  it('answers a second non-refresh read from the cache and a refresh from the server', async () => {
    let served = 0;
    server.use(http.get(`${API}/things`, () => HttpResponse.json({ data: [{ n: ++served }] })));
    const first = await api._getPaginatedData('/things', [], reader, false);
    const second = await api._getPaginatedData('/things', [], reader, false);
    expect(second).toBe(first);
    const refreshed = await api._getPaginatedData('/things', [], reader, true);
    expect(refreshed.data).toEqual([{ n: 2 }]);
    expect(await api._getPaginatedData('/things', [], reader, false)).toBe(refreshed);
  });
});
