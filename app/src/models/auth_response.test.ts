import { AuthResponse, StudentUser } from './auth_response';

describe('StudentUser.fromJson', () => {
  it.each([
    ['an empty object', {}, { id: '', name: '', nisn: '', kelas: undefined, angkatan: undefined }],
    ['nulls as missing', { id: null, kelas: null, angkatan: null, token: null }, { id: '', kelas: undefined, token: undefined }],
    [
      'a full record',
      { id: 's1', name: 'Ayu', nisn: '0051', kelas: 'XII IPA 1', angkatan: 2023, email: 'a@s.id', role: 'SISWA', token: 't' },
      { id: 's1', name: 'Ayu', nisn: '0051', kelas: 'XII IPA 1', angkatan: 2023, email: 'a@s.id', role: 'SISWA', token: 't' },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(StudentUser.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a numeric "id"', { id: 5 }, '"id" must be text'],
    ['"angkatan" as text', { angkatan: '2023' }, '"angkatan" must be an integer'],
    ['"angkatan" with a fraction', { angkatan: 2023.5 }, '"angkatan" must be an integer'],
    ['a boolean "token"', { token: true }, '"token" must be text'],
  ])('fails with a type error for %s, without the value in the message', (_, json, message) => {
    expect(() => StudentUser.fromJson(json)).toThrow(new TypeError(message));
  });

  it('writes all eight keys in order, absent values as null, and reads back the same student', () => {
    const user = new StudentUser('s1', 'Ayu', '0051');
    const json = user.toJson();
    expect(Object.entries(json)).toEqual([
      ['id', 's1'], ['name', 'Ayu'], ['nisn', '0051'], ['kelas', null],
      ['angkatan', null], ['email', null], ['role', null], ['token', null],
    ]);
    expect(StudentUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });
});

describe('AuthResponse.fromJson', () => {
  it.each([
    ['the token only inside "user"', { user: { id: 's1', token: 'inner' } }, 'inner'],
    ['a top-level token over the inner one', { token: 'outer', user: { id: 's1', token: 'inner' } }, 'outer'],
  ])('takes %s', (_, json, token) => {
    expect(AuthResponse.fromJson(json).user.token).toBe(token);
  });

  it('signs in without "user": an empty student with the top-level token', () => {
    expect(AuthResponse.fromJson({ token: 't', message: 'ok' }).user).toEqual(new StudentUser('', '', '', undefined, undefined, undefined, undefined, 't'));
  });

  it('leaves the body it read unchanged', () => {
    const body = { token: 'outer', user: { id: 's1', token: 'inner' } };
    AuthResponse.fromJson(body);
    expect(body.user.token).toBe('inner');
  });

  it.each([
    ['"token" is not text', { token: 1 }],
    ['"message" is not text', { message: ['x'] }],
    ['"user" is not an object', { user: 'budi' }],
    ['"angkatan" is quoted', { user: { angkatan: '2023' } }],
  ])('fails when %s', (_, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(TypeError);
  });
});
