/**
 * Push messages as a tap or a launch hands them over: random data members of any type.
 * Reading them never throws, and opens nothing but one of the detail routes, with an id
 * that stays a single path segment of the request the detail screen then makes.
 */
import * as fc from 'fast-check';

import { FUZZ_TEST_TIMEOUT_MS, ODD_TEXTS, anyValue, fuzzParameters, objectWithKeys } from '../test_support/json_arbitraries';
import { API } from '../test_support/server';
import { pathSegment } from './api_service';
import { NotificationService, PUSH_SCREEN_ROUTES } from './notification_service';
import type { PushData, PushPlatform } from './push_platform_types';

jest.setTimeout(FUZZ_TEST_TIMEOUT_MS);

const DETAIL_ROUTES = Object.values(PUSH_SCREEN_ROUTES);

function tapped(data: PushData) {
  const dispatched: unknown[] = [];
  const navigator = {
    isReady: () => true,
    getRootState: () => ({ routeNames: ['/', '/login', 'home', ...DETAIL_ROUTES] }) as never,
    dispatch: (action: unknown) => void dispatched.push(action),
  };
  const service = new NotificationService({} as PushPlatform, navigator);
  service._handleNotificationClick(data);
  return dispatched as { type: string; payload: { name: string; params: { id: unknown } } }[];
}

/** Where a detail screen's request for `id` ends up, as the URL parser resolves it. */
const resolvedPath = (id: string) => new URL(`${API}/detail/${pathSegment(id)}`).pathname;
const BASE = new URL(`${API}/detail/`).pathname;

const member = fc.oneof(
  { arbitrary: fc.constantFrom(...Object.keys(PUSH_SCREEN_ROUTES)), weight: 3 },
  { arbitrary: fc.constantFrom('', '.', '..', '../admin/news', '%2e%2e', '.%2E', '__proto__', 'constructor', ...ODD_TEXTS), weight: 2 },
  { arbitrary: anyValue, weight: 3 },
);

/** A message's members, the ones read among random others, each of any type. */
const pushData: fc.Arbitrary<PushData> = fc
  .tuple(
    objectWithKeys(['type', 'route', 'title'], member),
    fc.record({ screen: member, id: member }, { requiredKeys: [] }),
  )
  .map(([others, read]) => ({ ...others, ...read }));

describe('push message data', () => {
  it('opens at most one detail route, with an id that stays one path segment', () => {
    fc.assert(
      fc.property(pushData, (data) => {
        const actions = tapped(data);
        if (actions.length === 0) return;
        if (actions.length > 1) throw new Error('opened more than one screen');
        const [{ type, payload }] = actions as [(typeof actions)[number]];
        if (type !== 'PUSH' || !DETAIL_ROUTES.includes(payload.name as never)) throw new Error(`opened ${payload.name}`);
        const id = payload.params.id;
        // The message's own id: a text as it is, a number as its text; never a made-up one.
        const sent = data.id;
        if (typeof id !== 'string' || id === '' || !(id === sent || (typeof sent === 'number' && id === String(sent)))) {
          throw new Error(`opened with the id ${JSON.stringify(id)}`);
        }
        if (resolvedPath(id) !== BASE + pathSegment(id)) throw new Error(`the id ${JSON.stringify(id)} reaches ${resolvedPath(id)}`);
      }),
      fuzzParameters(),
    );
  });

  it('opens a detail for an id as text or a number', () => {
    fc.assert(
      fc.property(fc.constantFrom(...Object.keys(PUSH_SCREEN_ROUTES)), fc.oneof(fc.string({ minLength: 1 }), fc.integer()), (screen, id) => {
        fc.pre(!['.', '..'].includes(String(id)));
        fc.pre(/^[^\uD800-\uDFFF]*$/.test(String(id)));
        expect(tapped({ screen, id })).toEqual([
          expect.objectContaining({ payload: { name: PUSH_SCREEN_ROUTES[screen], params: { id: String(id) } } }),
        ]);
      }),
      fuzzParameters(),
    );
  });

  // Found by the first property: an object's id was opened as "[object Object]", a lone
  // surrogate made the detail's request throw, and an empty id or a dot segment left its path.
  it.each<[string, unknown]>([
    ['an empty id', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['an object', { id: 1 }],
    ['a list', ['1']],
    ['a boolean', true],
    ['a number that is not finite', Infinity],
    ['a lone surrogate, which no URL can carry', '\uDFFF'],
  ])('opens nothing for %s', (_, id) => {
    expect(tapped({ screen: 'achievement_detail', id })).toEqual([]);
  });
});
