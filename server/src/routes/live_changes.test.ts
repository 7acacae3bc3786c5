import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readAsApp } from '../live/app_readers.ts';
import { CHANNEL, studentChannel } from '../live/events.ts';
import type { LiveListener, Received } from '../live/test_listener.ts';
import { body, sendAs, signInEveryRole, startLiveTestServer, type Json, type LiveTestServer, type SignedIn } from '../test_support.ts';

/** What a change should publish: event names with their channels, in order. */
type Expected = [event: string, channel: string][];

const P = CHANNEL.PRESTASI;
const D = CHANNEL.DASHBOARD;
/** The student's own private channel, whatever the student's id. */
const S = 'private channel of the student';

/** Every text under a date key (createdAt, startDate, …) anywhere in a payload. */
function datesIn(value: unknown, dateKey = false): string[] {
  if (typeof value === 'string') return dateKey ? [value] : [];
  if (Array.isArray(value)) return value.flatMap((item) => datesIn(item));
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, item]) => datesIn(item, /(At|Date)$/.test(key)));
}

interface Step {
  name: string;
  act: () => Promise<{ statusCode: number; json: () => Json }>;
  status: number;
  events: Expected;
  /** The record event that must carry the response's record, as the GET endpoints give it. */
  carriesRecord?: string;
  then?: (data: Json, events: Received[]) => void;
}

describe('every change publishes its live events, readable by the app, a student\'s only on their private channel', () => {
  let server: LiveTestServer;
  let listener: LiveListener;
  let student: SignedIn;
  let teacher: SignedIn;
  let admin: SignedIn;
  const ids: Record<string, string> = {};

  before(async () => {
    server = await startLiveTestServer();
    ({ listener } = server);
    ({ student, teacher, admin } = await signInEveryRole(server.app));
  });
  after(() => server.close());

  const send = (method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, who: SignedIn, payload?: object) =>
    sendAs(server.app, method, url, who, payload);

  const steps: Step[] = [
    {
      name: 'a student reports an achievement',
      act: () => send('POST', '/student/achievement', student, { competitionName: 'Lomba Sains Kota', result: 'Juara 1', certificate: null }),
      status: 201,
      events: [['prestasi:create', S], ['nilai:create', S]],
      carriesRecord: 'prestasi:create',
      then: (data) => (ids.achievement = data.id),
    },
    {
      name: 'a teacher verifies it',
      act: () => send('PUT', `/guru/achievement/${ids.achievement}`, teacher, { status: 'TERVERIFIKASI', points: 30 }),
      status: 200,
      events: [['prestasi:update', S], ['notif:create', S], ['nilai:update', S]],
      carriesRecord: 'prestasi:update',
      then: (_data, events) => {
        const notice = events.find((item) => item.event === 'notif:create')!.payload as Json;
        assert.equal(notice.type, 'ACHIEVEMENT');
        assert.equal(notice.title, 'Prestasi Diverifikasi');
        assert.equal(notice.isRead, false);
        ids.notification = notice.id;
        assert.equal((events.find((item) => item.event === 'nilai:update')!.payload as Json).points, 30);
      },
    },
    {
      name: 'a teacher gives it an academic score',
      act: () => send('PUT', `/guru/academic-score/${ids.achievement}`, teacher, { subject: 'Fisika', score: 88.5, semester: 'Ganjil', academicYear: '2025/2026' }),
      status: 200,
      events: [['nilai:create', S], ['notif:create', S]],
      carriesRecord: 'nilai:create',
      then: (data, events) => {
        assert.deepEqual(data.academicScore.semester.name, 'Ganjil');
        assert.match((events[1]!.payload as Json).body, /Fisika.*88,5/);
      },
    },
    {
      name: 'and changes it',
      act: () => send('PUT', `/guru/academic-score/${ids.achievement}`, teacher, { subject: 'Fisika', score: 90, semester: 2, academicYear: '2024/2025' }),
      status: 200,
      events: [['nilai:update', S], ['notif:create', S]],
      then: (data) => assert.equal(data.academicScore.semester, 2),
    },
    {
      name: 'and removes it',
      act: () => send('DELETE', `/guru/academic-score/${ids.achievement}`, teacher),
      status: 200,
      events: [['nilai:delete', S]],
    },
    {
      name: 'the student marks the notification read',
      act: () => send('PATCH', '/student/notifications', student, { studentId: student.id, id: ids.notification }),
      status: 200,
      events: [['notif:update', S]],
      then: (_data, events) => assert.equal((events[0]!.payload as Json).isRead, true),
    },
    {
      name: 'a teacher removes the achievement',
      act: () => send('DELETE', `/guru/achievement/${ids.achievement}`, teacher),
      status: 200,
      events: [['prestasi:delete', S], ['nilai:delete', S]],
    },
    {
      name: 'a student reports another and withdraws it',
      act: async () => {
        const created = await send('POST', '/student/achievement', student, { competitionName: 'Lomba Catur', result: 'Juara 3' });
        await listener.flush();
        listener.clear();
        return send('PUT', `/guru/achievement/${body(created).data.id}`, student, { status: 'DIBATALKAN', rejectionNote: null });
      },
      status: 200,
      events: [['prestasi:update', S], ['nilai:delete', S]],
    },
    {
      name: 'a student submits an outside competition',
      act: () => send('POST', '/student/independent-submissions', student, { studentId: student.id, title: 'Lomba Esai Nasional', description: null, documentUrl: '' }),
      status: 201,
      events: [['pengajuan:create', S]],
      carriesRecord: 'pengajuan:create',
      then: (data) => (ids.submission = data.id),
    },
    {
      name: 'a teacher rejects it with a note',
      act: () => send('PUT', `/guru/independent-submissions/${ids.submission}`, teacher, { status: 'DITOLAK', rejectionNote: 'Dokumen belum dilampirkan.' }),
      status: 200,
      events: [['pengajuan:update', S], ['notif:create', S]],
      carriesRecord: 'pengajuan:update',
      then: (_data, events) => assert.match((events[1]!.payload as Json).body, /Dokumen belum dilampirkan/),
    },
    {
      name: 'a teacher removes it',
      act: () => send('DELETE', `/guru/independent-submissions/${ids.submission}`, teacher),
      status: 200,
      events: [['pengajuan:delete', S]],
    },
    {
      name: 'a teacher publishes a competition',
      act: () =>
        send('POST', '/guru/competitions', teacher, {
          title: 'Lomba Menulis Puisi',
          description: 'Tema: laut.',
          startDate: '2030-01-10',
          endDate: '2030-02-10',
          categoryName: 'Bahasa & Sastra',
          levelName: 'Sekolah',
          formFields: [{ label: 'Judul puisi', fieldType: 'TEXT', isRequired: true }],
        }),
      status: 201,
      events: [['kompetisi:create', P]],
      carriesRecord: 'kompetisi:create',
      then: (data) => {
        ids.competition = data.id;
        ids.field = data.formFields[0].id;
      },
    },
    {
      name: 'a student registers for it',
      act: () => send('POST', `/student/competitions/${ids.competition}/register`, student, { studentId: student.id, answers: [{ fieldId: ids.field, value: 'Ombak' }] }),
      status: 201,
      events: [['registrasi:create', S]],
      carriesRecord: 'registrasi:create',
      then: (data) => (ids.registration = data.id),
    },
    {
      name: 'a teacher accepts the registration',
      act: () => send('PUT', `/guru/registrations/${ids.registration}`, teacher, { status: 'DITERIMA', note: 'Sampai jumpa di final.' }),
      status: 200,
      events: [['registrasi:update', S], ['notif:create', S]],
      carriesRecord: 'registrasi:update',
      then: (_data, events) => assert.equal((events[1]!.payload as Json).type, 'REGISTRATION'),
    },
    {
      name: 'a teacher changes the competition',
      act: () => send('PUT', `/guru/competitions/${ids.competition}`, teacher, { title: 'Lomba Menulis Puisi Remaja' }),
      status: 200,
      events: [['kompetisi:update', P]],
      carriesRecord: 'kompetisi:update',
    },
    {
      name: 'a teacher publishes a competition and removes it again',
      act: async () => {
        const created = await send('POST', '/guru/competitions', teacher, {
          title: 'Lomba Sementara',
          startDate: '2030-03-01',
          endDate: '2030-03-02',
          categoryName: 'Sains',
          levelName: 'Nasional',
        });
        await listener.flush();
        listener.clear();
        return send('DELETE', `/guru/competitions/${body(created).data.id}`, teacher);
      },
      status: 200,
      events: [['kompetisi:delete', P]],
    },
    {
      name: 'a teacher publishes an announcement',
      act: () => send('POST', '/guru/announcement', teacher, { title: 'Libur Nasional', content: 'Sekolah libur hari Senin.' }),
      status: 201,
      events: [['pengumuman:create', D]],
      carriesRecord: 'pengumuman:create',
      then: (data) => (ids.announcement = data.id),
    },
    {
      name: 'and corrects it',
      act: () => send('PUT', `/guru/announcement/${ids.announcement}`, teacher, { content: 'Sekolah libur hari Selasa.' }),
      status: 200,
      events: [['pengumuman:update', D]],
      carriesRecord: 'pengumuman:update',
    },
    {
      name: 'and removes it',
      act: () => send('DELETE', `/guru/announcement/${ids.announcement}`, teacher),
      status: 200,
      events: [['pengumuman:delete', D]],
    },
    {
      name: 'the admin publishes news',
      act: () => send('POST', '/admin/news', admin, { title: 'Juara Umum', content: 'Sekolah kita juara umum.', thumbnail: 'https://sekolah.example/juara.png' }),
      status: 201,
      events: [['berita:create', D]],
      carriesRecord: 'berita:create',
      then: (data) => (ids.news = data.id),
    },
    {
      name: 'and changes it',
      act: () => send('PUT', `/admin/news/${ids.news}`, admin, { thumbnail: null }),
      status: 200,
      events: [['berita:update', D]],
      carriesRecord: 'berita:update',
    },
    {
      name: 'and removes it',
      act: () => send('DELETE', `/admin/news/${ids.news}`, admin),
      status: 200,
      events: [['berita:delete', D]],
    },
    {
      name: 'a teacher asks the dashboards to reload',
      act: () => send('POST', '/guru/dashboard/refresh', teacher),
      status: 200,
      events: [['dashboard:update', D]],
    },
  ];

  for (const step of steps) {
    it(step.name, async () => {
      listener.clear();
      const response = await step.act();
      assert.equal(response.statusCode, step.status, JSON.stringify(response.json()));
      const data = response.json().data;
      const events = await listener.flush();
      const own = studentChannel(student.id);
      assert.deepEqual(
        events.map((item) => [item.event, item.channel === own ? S : item.channel]),
        step.events,
      );
      for (const item of events) {
        // The app shows times as sent: an event carries the school's wall clock, as answers do.
        for (const date of datesIn(item.payload)) assert.match(date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/, item.event);
        const record = await readAsApp(item.event, item.payload);
        // The holders take a student's item only when it names that student.
        if (record !== undefined && !item.event.startsWith('kompetisi') && !item.event.startsWith('berita') && !item.event.startsWith('pengumuman')) {
          assert.equal(record.studentId, student.id, item.event);
        }
      }
      if (step.carriesRecord !== undefined) {
        assert.deepEqual(events.find((item) => item.event === step.carriesRecord)?.payload, data);
      }
      step.then?.(data, events);
    });
  }
});
