/**
 * The demo accounts. Their passwords are seed data: printed when the server starts and
 * used by the browser journeys to sign in; the app itself never contains them.
 */
export interface DemoPasswords {
  SISWA: string;
  GURU: string;
  ADMIN: string;
}

/** The development passwords; a deployment sets its own (the server refuses these beyond loopback). */
export const DEV_DEMO_PASSWORDS: DemoPasswords = { SISWA: 'siswa123', GURU: 'guru12345', ADMIN: 'admin12345' };

export interface DemoStudent {
  nisn: string;
  password: string;
  name: string;
  kelas: string;
  angkatan: number;
  email: string;
}

export interface DemoStaff {
  username: string;
  password: string;
  name: string;
  role: 'GURU' | 'ADMIN';
  email: string;
}

export const DEMO_STUDENTS: readonly DemoStudent[] = [
  { nisn: '0061234501', password: DEV_DEMO_PASSWORDS.SISWA, name: 'Aulia Rahmawati', kelas: 'XI IPA 1', angkatan: 2024, email: 'aulia.rahmawati@siswa.sorandi.sch.id' },
  { nisn: '0061234502', password: DEV_DEMO_PASSWORDS.SISWA, name: 'Bima Pratama', kelas: 'XI IPS 2', angkatan: 2024, email: 'bima.pratama@siswa.sorandi.sch.id' },
  { nisn: '0071234503', password: DEV_DEMO_PASSWORDS.SISWA, name: 'Citra Lestari', kelas: 'X-3', angkatan: 2025, email: 'citra.lestari@siswa.sorandi.sch.id' },
];

export const DEMO_STAFF: readonly DemoStaff[] = [
  { username: 'guru.sari', password: DEV_DEMO_PASSWORDS.GURU, name: 'Sari Wulandari, S.Pd.', role: 'GURU', email: 'sari.wulandari@sorandi.sch.id' },
  { username: 'guru.hendra', password: DEV_DEMO_PASSWORDS.GURU, name: 'Hendra Gunawan, M.Pd.', role: 'GURU', email: 'hendra.gunawan@sorandi.sch.id' },
  { username: 'admin', password: DEV_DEMO_PASSWORDS.ADMIN, name: 'Admin Sekolah', role: 'ADMIN', email: 'admin@sorandi.sch.id' },
];
