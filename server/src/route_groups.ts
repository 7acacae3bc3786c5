import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Authenticator, AuthUser } from './auth.ts';
import type { AppContext } from './context.ts';

/** The API's instance: handlers are typed by their route's schema. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, signed in and of the role its route group admits; read only in such a group. */
    user: AuthUser;
  }
}

/** Who a route group admits: any signed-in user, students, teachers and the admin, the admin. */
export type Access = 'signedIn' | 'student' | 'staff' | 'admin';

const ADMIT: Record<Access, (auth: Authenticator, request: FastifyRequest) => AuthUser> = {
  signedIn: (auth, request) => auth.require(request),
  student: (auth, request) => auth.requireStudent(request),
  staff: (auth, request) => auth.requireStaff(request),
  admin: (auth, request) => auth.requireAdmin(request),
};

/**
 * Routes that one kind of caller may use. The group's hook signs the caller in and checks
 * the role once the body is read and before it is validated (so an unknown caller learns
 * nothing about the body's shape); handlers read `request.user`. Whether the caller may
 * touch a given row is still decided by the handler that loads it.
 */
export function routeGroup(api: Api, ctx: AppContext, access: Access, routes: (group: Api) => void): void {
  void api.register(async (group) => {
    group.addHook('preValidation', async (request) => {
      request.user = ADMIT[access](ctx.auth, request);
    });
    routes(group);
  });
}
