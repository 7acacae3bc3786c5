import { type JsonObject, isJsonObject, num, optAnyAsText, optObject, optText, readFirst, text } from './json';

/**
 * The semester and the academic year come either as plain values or as the related
 * objects; from an object only its `member` is taken.
 */
function plainOrMember(json: JsonObject, key: string, member: string): string {
  const value = json[key];
  if (isJsonObject(value)) return text(value, member);
  return optAnyAsText(json, key) ?? '';
}

/** The academic score that the school linked to an achievement. */
export class AcademicScore {
  constructor(
    readonly subject: string,
    readonly score: number,
    readonly semester: string,
    readonly academicYear: string,
    /** Read but not used. */
    readonly id?: string,
  ) {}

  static fromJson(json: JsonObject): AcademicScore {
    return new AcademicScore(
      readFirst(optText, json, 'subject', json, 'subjectName') ?? '',
      num(json, 'score', 0),
      plainOrMember(json, 'semester', 'name'),
      plainOrMember(json, 'academicYear', 'year'),
      optAnyAsText(json, 'id'),
    );
  }
}

/** The points one competition result earned, with its academic score when recorded. */
export class AchievementScore {
  constructor(
    readonly competitionName: string,
    /** The achievement's review status, shown as it comes. */
    readonly status: string,
    /** The placing or result reached. */
    readonly result: string,
    readonly points: number,
    readonly academicScore?: AcademicScore,
    /** Read but not used. */
    readonly id?: string,
    readonly studentId?: string,
  ) {}

  static fromJson(json: JsonObject): AchievementScore {
    const academicScore = optObject(json, 'academicScore');
    return new AchievementScore(
      text(json, 'competitionName'),
      text(json, 'status'),
      text(json, 'result'),
      // Points are whole; a fractional value from the server is cut toward zero, not rounded.
      Math.trunc(num(json, 'points', 0)),
      academicScore && AcademicScore.fromJson(academicScore),
      optAnyAsText(json, 'id'),
      optAnyAsText(json, 'studentId'),
    );
  }
}
