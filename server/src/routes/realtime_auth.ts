import { API } from 'sorandi-contract';
import { bearerToken, hashToken } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { studentChannel } from '../live/events.ts';
import { channelAuth, SOCKET_ID } from '../live/signature.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import type { ChannelsSettings } from '../live/channel_credentials.ts';
import type { SessionGrant } from '../live/socket_server.ts';

/** Where a signed subscription is remembered with the session that asked for it; it ends with that session. */
export interface SessionGrants {
  offer(socketId: string, channel: string, session: SessionGrant): void;
}

/** pusher-js posts two short fields; nothing longer is a genuine request. */
const MAX_FORM_BYTES = 1024;

/** A form body as pusher-js sends it; a repeated field is kept as a list, which the handler refuses. */
function readForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const held = fields[key];
    fields[key] = held === undefined ? value : [...(Array.isArray(held) ? held : [held]), value];
  }
  return fields;
}

/**
 * Authorises a socket for the signed-in student's own private channel, the standard
 * Channels way (the hosted service checks the same signature). Only a student has a
 * channel: staff read records through the API, and a staff token that could follow any
 * student live would be a far larger loss if it leaked.
 */
export function registerRealtimeAuthRoute(api: Api, ctx: AppContext, channels: ChannelsSettings, grants: SessionGrants): void {
  routeGroup(api, ctx, 'student', (student) => {
    // pusher-js sends a form by default; a JSON body is taken too.
    student.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_FORM_BYTES }, (_request, text, done) =>
      done(null, readForm(text as string)),
    );
    // The two fields are checked here, not by a schema: a socket or channel that is not the student's is a 403.
    student.post(API.authorizeChannel.path, async (request) => {
      const { user } = request;
      const body = (request.body ?? {}) as Record<string, unknown>;
      const socketId = body.socket_id;
      const channel = body.channel_name;
      if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) throw forbidden('Koneksi kanal tidak valid');
      if (typeof channel !== 'string' || channel !== studentChannel(user.id)) throw forbidden('Kanal ini bukan milik Anda');
      // The route group accepted the token; it could only have expired since.
      const token = bearerToken(request) ?? '';
      const expiresAt = ctx.tokens.expiresAt(token);
      if (expiresAt === undefined) throw unauthorized('Sesi tidak valid atau sudah berakhir, silakan masuk kembali');
      grants.offer(socketId, channel, { tokenHash: hashToken(token), expiresAt });
      return { auth: channelAuth(channels, socketId, channel) };
    });
  });
}
