/** Every text the two score screens show, as the school wrote them. */
export const SCORE_TEXTS = {
  listTitle: 'Akademik & Prestasi',
  detailTitle: 'Detail Nilai Akademik',
  loading: 'Memuat nilai',
  errorTitle: 'Terjadi kesalahan',
  refreshFailed: 'Gagal memperbarui nilai: ',
  emptyTitle: 'Belum Ada Prestasi Highlight',
  emptyBody: 'Teruslah berkarya dan sorandimu!',
  academicLabel: 'Nilai Akademik',
  noAcademicScore: 'Belum ada nilai',
  detail: 'Detail',
  detailLabel: (competitionName: string) => `Detail ${competitionName}`,
  infoHeading: 'Informasi Nilai',
  noDetail: 'Detail nilai belum tersedia untuk pencapaian ini.',
  subject: 'Mata Pelajaran',
  semester: 'Semester',
  academicYear: 'Tahun Akademik',
  finalScore: 'Skor Akhir',
  pointsUnit: ' Poin',
} as const;

/** "+10" for 10 points; nothing for zero or fewer. */
export function pointsText(points: number): string | undefined {
  return points > 0 ? `+${points}` : undefined;
}

/** Halves go away from zero (84.5 → 85, -2.5 → -3); `Math.round` alone takes -2.5 to -2. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Keeps -0.4 from showing as "-0".
  return rounded === 0 ? 0 : rounded;
}

/** The final score as a whole number without decimals. */
export function finalScoreText(score: number): string {
  return String(roundHalfAwayFromZero(score));
}
