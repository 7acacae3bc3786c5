import { type JsonObject } from '../models/json';
import { type StateHolders } from '../providers/state_holders';
import { type EventKey, type LiveListener, PUSHER_EVENTS, type SessionSignal, connectLiveChannels } from '../services/live_events';
import { AWAY_MS, LinkState } from '../services/link_state';
import { type PusherService } from '../services/pusher_service';
import { SessionService } from '../services/session_service';

/*
 * Which holder hears which live event: the one place where the channel (services/) meets
 * the state holders (providers/).
 */

export type LiveHolders = Pick<StateHolders, 'get'>;

/** Handlers that take the event's own name first, as received. */
function named(keys: readonly EventKey[], handler: (eventName: string, payload: JsonObject) => void): LiveListener[] {
  return keys.map((key) => {
    const eventName = PUSHER_EVENTS[key];
    return [eventName, (payload: JsonObject) => handler(eventName, payload)] as const;
  });
}

/**
 * One listener per event, in registration order: achievements, submissions,
 * registrations, competitions, dashboard, news, announcements, notifications, scores,
 * and within each group create, update, delete.
 */
export function liveListeners(holders: LiveHolders): LiveListener[] {
  const history = holders.get('history');
  const competition = holders.get('competition');
  const dashboard = holders.get('dashboard');
  const notification = holders.get('notification');
  const score = holders.get('score');
  return [
    ...named(['PRESTASI_CREATE', 'PRESTASI_UPDATE', 'PRESTASI_DELETE'], history.handleRealtimeAchievement),
    ...named(['PENGAJUAN_CREATE', 'PENGAJUAN_UPDATE', 'PENGAJUAN_DELETE'], history.handleRealtimeSubmission),
    ...named(['REGISTRASI_CREATE', 'REGISTRASI_UPDATE'], history.handleRealtimeRegistration),
    ...named(['KOMPETISI_CREATE', 'KOMPETISI_UPDATE', 'KOMPETISI_DELETE'], competition.handleRealtimeCompetition),
    // The dashboard reloads whatever the payload says.
    [PUSHER_EVENTS.DASHBOARD_UPDATE, () => dashboard.handleDashboardUpdate()],
    ...named(['BERITA_CREATE', 'BERITA_UPDATE', 'BERITA_DELETE'], dashboard.handleRealtimeNews),
    ...named(['PENGUMUMAN_CREATE', 'PENGUMUMAN_UPDATE', 'PENGUMUMAN_DELETE'], dashboard.handleRealtimeAnnouncement),
    ...named(['NOTIF_CREATE', 'NOTIF_UPDATE'], notification.handleRealtimeNotification),
    // Score events of every kind reload alike, so the holder gets the payload only.
    ...named(['NILAI_CREATE', 'NILAI_UPDATE', 'NILAI_DELETE'], (_eventName, payload) => score.handleRealtimeScore(payload)),
  ];
}

/**
 * After a lost connection is back, each holder asks the server again for what it holds:
 * the events sent meanwhile are gone for good. Only while a student is signed in.
 */
export async function reloadAfterReconnect(
  holders: LiveHolders,
  getUser: () => Promise<unknown> = SessionService.getUser,
): Promise<void> {
  if (!(await getUser())) return;
  holders.get('dashboard').reloadHeld();
  holders.get('notification').reloadHeld();
  holders.get('competition').reloadHeld();
  holders.get('history').reloadHeld();
  holders.get('score').reloadHeld();
}

/**
 * What a holder shows again by itself once the network is back: what failed, and what is
 * older than a minute. What nobody has loaded yet waits for its screen.
 */
export function reloadOutdated(holders: LiveHolders, now = Date.now()): void {
  holders.get('dashboard').reloadOutdated(now, AWAY_MS);
  holders.get('notification').reloadOutdated(now, AWAY_MS);
  holders.get('competition').reloadOutdated(now, AWAY_MS);
  holders.get('history').reloadOutdated(now, AWAY_MS);
  holders.get('score').reloadOutdated(now, AWAY_MS);
}

/**
 * Connects the live channel (see `connectLiveChannels`) with the listeners of `holders`
 * and their reload after a reconnection. A return of the network (`LinkState`) connects
 * again at once and reloads what is outdated; the channel connecting again after it was
 * lost or could not be made counts as such a return, since the school server answers again. Gives the functions that take
 * the registrations back out.
 */
export async function initPusher(
  service: PusherService,
  holders: LiveHolders,
  isPresent: () => boolean,
  session?: SessionSignal,
  link: LinkState = LinkState.instance,
): Promise<(() => void)[]> {
  const removers = await connectLiveChannels(
    service,
    () => ({ listeners: liveListeners(holders), onReconnected: () => void reloadAfterReconnect(holders) }),
    isPresent,
    session,
  );
  if (removers.length === 0) return removers;
  removers.push(
    link.onReturn(() => {
      service.reconnectNow();
      reloadOutdated(holders);
    }),
    service.onServerBack(() => link.serverReached()),
  );
  return removers;
}
