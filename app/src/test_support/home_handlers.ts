import { API, HttpResponse, http } from './server';

const emptyPage = () => HttpResponse.json({ success: true, data: [], nextCursor: null });

/**
 * Empty answers for what the home shell and its first tab ask for, so a test that only
 * passes through home needs no handlers of its own. A test's own `server.use` wins.
 */
export const emptyHomeHandlers = [
  http.get(`${API}/student/notifications`, emptyPage),
  http.get(`${API}/admin/news`, emptyPage),
  http.get(`${API}/guru/announcement`, emptyPage),
];
