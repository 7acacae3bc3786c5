import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { StudentUser } from '../models/auth_response';
import { memoryStore, storeChangedElsewhere } from './memory_secure_store';

/** The school server as tests see it: requests are intercepted at the fetch seam. */
export const API = 'http://127.0.0.1:8080/api';

export const server = setupServer();

export { http, HttpResponse };

export const demoStudent = (overrides: Partial<Record<string, unknown>> = {}) =>
  StudentUser.fromJson({ id: 'stu-1', name: 'Ayu Lestari', nisn: '0051234567', token: 'tok-secret', ...overrides });

/** Stores `user` as the session, as a sign-in elsewhere would; the app reads it again. */
export function signIn(user: StudentUser = demoStudent()): StudentUser {
  memoryStore.set('user_session', JSON.stringify(user.toJson()));
  storeChangedElsewhere();
  return user;
}

/** Records every request that reaches the intercepted server, in order. */
export function recordRequests(): Request[] {
  const seen: Request[] = [];
  server.events.on('request:start', ({ request }) => {
    seen.push(request.clone());
  });
  return seen;
}
