import { API } from 'sorandi-contract';

import { type PaginatedResponse } from '../models/api_response';
import { Competition, CompetitionRegistration, type Registration } from '../models/competition';
import { CHANGED, CREATED, PAGE_SIZES, type TransportClass, pageQuery, pathTo, studentPageQuery } from './api_transport';

/** Competitions the school offers, and the student's registrations for them. */
export const CompetitionsApi = <B extends TransportClass>(Base: B) =>
  class CompetitionsApi extends Base {
    getActiveCompetitions(
      cursor?: string | null,
      refresh = false,
      search?: string | null,
    ): Promise<PaginatedResponse<Competition>> {
      const query = pageQuery(PAGE_SIZES.competitions, cursor);
      // An empty search is no search: sending it would only split the cache.
      if (search) query.push(['search', search]);
      return this._getPaginatedData('competitions', API.getActiveCompetitions.path, query, Competition.fromJson, refresh);
    }

    getStudentRegistrations(
      studentId: string,
      cursor?: string | null,
      refresh = false,
    ): Promise<PaginatedResponse<CompetitionRegistration>> {
      const query = studentPageQuery(studentId, PAGE_SIZES.registrations, cursor);
      const path = API.getStudentRegistrations.path;
      return this._getPaginatedData('registrations', path, query, CompetitionRegistration.fromJson, refresh);
    }

    async getRegistrationById(id: string): Promise<CompetitionRegistration> {
      const path = pathTo(API.getRegistrationById.path, { id });
      return this._getSingleData('registrations', path, [], CompetitionRegistration.fromJson);
    }

    async registerCompetition(competitionId: string, registration: Registration): Promise<boolean> {
      const path = pathTo(API.registerCompetition.path, { id: competitionId });
      return this._write(API.registerCompetition.method, path, registration.toJson(), CREATED, 'registrations');
    }

    async updateRegistrationStatus(id: string, status: string, note?: string | null): Promise<boolean> {
      const path = pathTo(API.updateRegistrationStatus.path, { id });
      const body = { status, note: note ?? null };
      return this._write(API.updateRegistrationStatus.method, path, body, CHANGED, 'registrations');
    }
  };
