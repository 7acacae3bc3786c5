import { API } from 'sorandi-contract';

import { type PaginatedResponse } from '../models/api_response';
import { Competition, CompetitionRegistration, type Registration } from '../models/competition';
import { type ApiTransport, CHANGED, CREATED, PAGE_SIZES, pageQuery, pathTo, studentPageQuery } from './api_transport';

// Competitions the school offers, and the student's registrations for them.

export function getActiveCompetitions(
  api: ApiTransport,
  cursor?: string | null,
  refresh = false,
  search?: string | null,
): Promise<PaginatedResponse<Competition>> {
  const query = pageQuery(PAGE_SIZES.competitions, cursor);
  // An empty search is no search: sending it would only split the cache.
  if (search) query.push(['search', search]);
  return api._getPaginatedData(API.getActiveCompetitions.path, query, Competition.fromJson, refresh);
}

export function getStudentRegistrations(
  api: ApiTransport,
  studentId: string,
  cursor?: string | null,
  refresh = false,
): Promise<PaginatedResponse<CompetitionRegistration>> {
  const query = studentPageQuery(studentId, PAGE_SIZES.registrations, cursor);
  return api._getPaginatedData(API.getStudentRegistrations.path, query, CompetitionRegistration.fromJson, refresh);
}

export async function getRegistrationById(api: ApiTransport, id: string): Promise<CompetitionRegistration> {
  const path = pathTo(API.getRegistrationById.path, { id });
  return api._getSingleData(path, [], CompetitionRegistration.fromJson);
}

export async function registerCompetition(
  api: ApiTransport,
  competitionId: string,
  registration: Registration,
): Promise<boolean> {
  const path = pathTo(API.registerCompetition.path, { id: competitionId });
  return api._write(API.registerCompetition.method, path, registration.toJson(), CREATED, 'registrations');
}

export async function updateRegistrationStatus(
  api: ApiTransport,
  id: string,
  status: string,
  note?: string | null,
): Promise<boolean> {
  const path = pathTo(API.updateRegistrationStatus.path, { id });
  return api._write(API.updateRegistrationStatus.method, path, { status, note: note ?? null }, CHANGED, 'registrations');
}
