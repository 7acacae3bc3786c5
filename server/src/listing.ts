import { assertActsFor, isStaff, type AuthUser } from './auth.ts';

/**
 * Whose items a list request reads: a student only their own (their own id is assumed
 * when none is given); staff any one student's, or everyone's.
 */
export function listedStudent(user: AuthUser, requested: string | undefined): string | undefined {
  if (requested === undefined || requested === '') return isStaff(user) ? undefined : user.id;
  assertActsFor(user, requested);
  return requested;
}
