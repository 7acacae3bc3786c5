// The baseline for reads: a bare Fastify route over better-sqlite3 serving the same rows
// as a student's notification list, with none of the school server's own work (no
// sign-in check, no time zone, no compression). Run as a child: prints its URL.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.argv[2], { readonly: true });
const page = db.prepare('SELECT * FROM notifications WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ?');
const app = Fastify();
app.get('/api/student/notifications', async (request) => {
  const rows = page.all(request.query.studentId, 21);
  const data = rows.slice(0, 20).map((row) => ({
    id: row.id, studentId: row.student_id, title: row.title, body: row.body, type: row.type, isRead: row.is_read === 1, createdAt: row.created_at,
  }));
  return { success: true, data, nextCursor: rows.length > 20 ? 'x' : undefined };
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`bare: ${url}\n`);
