import { Socket } from 'node:net';
import type { AppContext } from '../context.ts';
import { importRoster, RosterRefused } from '../roster.ts';
import { routeGroup, type Api } from '../route_groups.ts';

/** Tens of thousands of students; a whole school fits many times over. */
const MAX_ROSTER_BYTES = 2 * 1024 * 1024;
/**
 * A roster is hashed before it is answered, a minute or more for a large school; the
 * connection's idle limit would cut the admin off meanwhile (and the file would still be
 * stored), so this one request may stay quiet for longer.
 */
const IMPORT_IDLE_MS = 15 * 60_000;

/** The admin loads the school's students from a CSV (the console's `import-students`). */
export function registerRosterRoutes(api: Api, ctx: AppContext): void {
  routeGroup(api, ctx, 'admin', (admin) => {
    admin.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: MAX_ROSTER_BYTES }, (_request, text, done) => done(null, text));
    admin.post('/admin/students/import', { bodyLimit: MAX_ROSTER_BYTES }, async (request, reply) => {
      if (typeof request.body !== 'string') {
        return reply.code(415).send({ message: 'Kirim berkas CSV dengan Content-Type: text/csv' });
      }
      // (An injected request has no real socket to wait on.)
      const socket = request.raw.socket;
      if (socket instanceof Socket) {
        socket.setTimeout(IMPORT_IDLE_MS);
        reply.raw.once('finish', () => socket.setTimeout(request.server.initialConfig.connectionTimeout ?? 0));
      }
      try {
        const imported = await importRoster(ctx.db, request.body);
        return reply.code(201).send({ success: true, message: `${imported.count} siswa berhasil ditambahkan`, data: imported });
      } catch (error) {
        if (!(error instanceof RosterRefused)) throw error;
        return reply.code(400).send({ message: error.message, errors: error.problems });
      }
    });
  });
}
