import { type JsonObject, optInt, optObject, optText, text } from './json';

/** The signed-in student; its JSON form is the stored session. */
export class StudentUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nisn: string,
    readonly kelas?: string,
    readonly angkatan?: number,
    readonly email?: string,
    readonly role?: string,
    readonly token?: string,
  ) {}

  static fromJson(json: JsonObject): StudentUser {
    return new StudentUser(
      text(json, 'id'),
      text(json, 'name'),
      text(json, 'nisn'),
      optText(json, 'kelas'),
      optInt(json, 'angkatan'),
      optText(json, 'email'),
      optText(json, 'role'),
      optText(json, 'token'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      nisn: this.nisn,
      kelas: this.kelas ?? null,
      angkatan: this.angkatan ?? null,
      email: this.email ?? null,
      role: this.role ?? null,
      token: this.token ?? null,
    };
  }
}

/** The body of a successful sign-in, reduced to the student it signs in. */
export class AuthResponse {
  constructor(readonly user: StudentUser) {}

  static fromJson(json: JsonObject): AuthResponse {
    const token = optText(json, 'token');
    const user: JsonObject = { ...(optObject(json, 'user') ?? {}) };
    // The top-level token is the one the server issued for this sign-in.
    if (token !== undefined) user.token = token;
    optText(json, 'message');
    return new AuthResponse(StudentUser.fromJson(user));
  }
}

