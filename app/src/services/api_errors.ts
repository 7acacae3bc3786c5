/**
 * Errors raised by the API client. The name makes `String(error)` read
 * "Exception: <message>", the text form that screens show or strip.
 */
export class ApiException extends Error {
  override name = 'Exception';
}

export const MESSAGES = {
  fetchFailed: 'Gagal mengambil data dari ',
  uploadFailed: 'Gagal mengunggah file',
  loginFailed: 'Login gagal',
  changePasswordFailed: 'Gagal mengganti password',
  timeout: 'Waktu permintaan habis. Periksa koneksi internet Anda lalu coba lagi.',
  unreachable: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  offline: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
  unreadable: 'Respons server tidak dapat dibaca',
  scoresFailed: 'Gagal mengambil nilai akademik',
  notFound: 'Data tidak ditemukan',
  notStudent: 'Akun ini bukan akun siswa',
} as const;

/** The error's text form with every "Exception: " removed, as the sign-in screen shows it. */
export function messageOf(error: unknown): string {
  return String(error).split('Exception: ').join('');
}
