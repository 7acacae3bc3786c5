import { type AchievementScore } from '../models/academic_score';
import { type JsonObject, optAnyAsText } from '../models/json';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { LatestAnswer } from './latest_answer';

/** The signed-in student's achievement scores, with their linked academic scores. */
export class ScoreProvider extends ChangeNotifier {
  scores: readonly AchievementScore[] = [];
  isLoading = false;
  errorMessage: string | undefined = undefined;
  currentStudentId: string | undefined = undefined;
  /** When scores last arrived (ms since the epoch). */
  loadedAt: number | undefined = undefined;

  /** When two loads overlap, the one asked for last decides, whichever answers last. */
  private readonly _latest = new LatestAnswer();

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
  }

  fetchScores = async (studentId: string, { refresh = false }: { refresh?: boolean } = {}): Promise<void> => {
    // Remembered first, also when the call goes no further, so live events follow it.
    this.currentStudentId = studentId;
    if (this.isLoading && !refresh) return;
    const stillWanted = this._latest.begin();
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();

    try {
      const scores = await this.api.getMyScores(studentId, refresh);
      if (!stillWanted()) return;
      this.scores = scores;
      this.loadedAt = Date.now();
    } catch (error) {
      if (!stillWanted()) return;
      this.errorMessage = String(error);
      console.log(`Error fetching scores: ${String(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  };

  /** Any score event: reload in full, but only for the student whose scores are held. */
  handleRealtimeScore = (payload: JsonObject): void => {
    const studentId = this.currentStudentId;
    if (studentId === undefined) return;
    // A numeric id in the payload is compared by its text form.
    if (optAnyAsText(payload, 'studentId') !== studentId) return;
    // Should the reload fail, the older list must not come back from the cache.
    this.api.dropCached('scores');
    void this.fetchScores(studentId, { refresh: true });
  };

  /** The scores again from the server, for the student whose scores are held. */
  reloadHeld = (): void => {
    if (this.currentStudentId !== undefined) void this.fetchScores(this.currentStudentId, { refresh: true });
  };

  /** The scores again when their last load failed or they are `maxAgeMs` old. */
  reloadOutdated = (now: number, maxAgeMs: number): void => {
    if (this.currentStudentId === undefined || this.isLoading) return;
    const old = this.loadedAt !== undefined && now - this.loadedAt >= maxAgeMs;
    if (this.errorMessage !== undefined || old) this.reloadHeld();
  };

  /** Forgets the student, the scores and the last error, and drops a load in flight. */
  reset(): void {
    this._latest.reset();
    this.scores = [];
    this.isLoading = false;
    this.errorMessage = undefined;
    this.currentStudentId = undefined;
    this.loadedAt = undefined;
    this.notifyListeners();
  }
}
