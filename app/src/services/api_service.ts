import { type AchievementScore } from '../models/academic_score';
import { type Achievement } from '../models/achievement';
import { type Announcement } from '../models/announcement';
import { type PaginatedResponse } from '../models/api_response';
import { type AuthResponse } from '../models/auth_response';
import { type Competition, type CompetitionRegistration, type Registration } from '../models/competition';
import { type News } from '../models/news';
import { type NotificationModel } from '../models/notification';
import { type IndependentSubmission } from '../models/submission';
import * as account from './api_account';
import * as bulletins from './api_bulletins';
import * as competitions from './api_competitions';
import * as notifications from './api_notifications';
import * as scores from './api_scores';
import * as submissions from './api_submissions';
import { ApiTransport } from './api_transport';
import { type PickedFile } from './picked_file';

export { _decodeJson } from './decode_json';
export { LOGOUT_TIMEOUT_MS } from './api_account';
export {
  type CachedResource,
  PAGE_SIZES,
  type Query,
  type Reader,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  formEncode,
  namesRecord,
  pathSegment,
} from './api_transport';

/**
 * The one client of the school's server. The transport it is built on sends, decodes and
 * caches; each operation below is written in its resource's file and only named here, so
 * that every caller reaches all of them through this one instance.
 */
export class ApiService extends ApiTransport {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private constructor() {
    super();
  }

  // The account

  uploadFile(file: PickedFile, options: { onProgress?: (fraction: number) => void } = {}): Promise<string> {
    return account.uploadFile(this, file, options);
  }

  login(nisn: string, password: string, options?: account.LoginOptions): Promise<AuthResponse> {
    return account.login(this, nisn, password, options);
  }

  changePassword(studentId: string, oldPassword: string, newPassword: string): Promise<true> {
    return account.changePassword(this, studentId, oldPassword, newPassword);
  }

  logout(token: string): Promise<boolean> {
    return account.logout(this, token);
  }

  registerFcmToken(token: string): Promise<boolean> {
    return account.registerFcmToken(this, token);
  }

  // Competitions and registrations

  getActiveCompetitions(
    cursor?: string | null,
    refresh = false,
    search?: string | null,
  ): Promise<PaginatedResponse<Competition>> {
    return competitions.getActiveCompetitions(this, cursor, refresh, search);
  }

  getStudentRegistrations(
    studentId: string,
    cursor?: string | null,
    refresh = false,
  ): Promise<PaginatedResponse<CompetitionRegistration>> {
    return competitions.getStudentRegistrations(this, studentId, cursor, refresh);
  }

  getRegistrationById(id: string): Promise<CompetitionRegistration> {
    return competitions.getRegistrationById(this, id);
  }

  registerCompetition(competitionId: string, registration: Registration): Promise<boolean> {
    return competitions.registerCompetition(this, competitionId, registration);
  }

  updateRegistrationStatus(id: string, status: string, note?: string | null): Promise<boolean> {
    return competitions.updateRegistrationStatus(this, id, status, note);
  }

  // Independent submissions and achievements

  getSubmissions(studentId: string, cursor?: string | null, refresh = false): Promise<PaginatedResponse<IndependentSubmission>> {
    return submissions.getSubmissions(this, studentId, cursor, refresh);
  }

  getSubmissionById(id: string): Promise<IndependentSubmission> {
    return submissions.getSubmissionById(this, id);
  }

  postSubmission(submission: IndependentSubmission): Promise<boolean> {
    return submissions.postSubmission(this, submission);
  }

  updateSubmissionStatus(id: string): Promise<boolean> {
    return submissions.updateSubmissionStatus(this, id);
  }

  getAchievements(studentId: string, cursor?: string | null, refresh = false): Promise<PaginatedResponse<Achievement>> {
    return submissions.getAchievements(this, studentId, cursor, refresh);
  }

  getAchievementById(id: string): Promise<Achievement> {
    return submissions.getAchievementById(this, id);
  }

  postAchievement(achievement: Achievement): Promise<boolean> {
    return submissions.postAchievement(this, achievement);
  }

  updateAchievementStatus(id: string): Promise<boolean> {
    return submissions.updateAchievementStatus(this, id);
  }

  // Scores

  getMyScores(studentId: string, refresh = false): Promise<AchievementScore[]> {
    return scores.getMyScores(this, studentId, refresh);
  }

  // Notifications, news and announcements

  getNotifications(
    studentId: string,
    cursor?: string | null,
    refresh = false,
  ): Promise<PaginatedResponse<NotificationModel>> {
    return notifications.getNotifications(this, studentId, cursor, refresh);
  }

  markNotificationsAsRead(studentId: string, id?: string | null): Promise<boolean> {
    return notifications.markNotificationsAsRead(this, studentId, id);
  }

  getNews(refresh = false): Promise<PaginatedResponse<News>> {
    return bulletins.getNews(this, refresh);
  }

  getAnnouncements(refresh = false): Promise<PaginatedResponse<Announcement>> {
    return bulletins.getAnnouncements(this, refresh);
  }

  getAnnouncementById(id: string): Promise<Announcement> {
    return bulletins.getAnnouncementById(this, id);
  }
}
