import { LatestAnswer } from './latest_answer';
import { type Page, PagedList, type PagedListRules } from './paged_list';
import { flush } from '../test_support/holder_test_kit';

interface Asked {
  cursor: string | undefined;
  refresh: boolean;
  answer(data: string[], nextCursor?: string): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A list whose every fetch waits until the test answers it. */
function list(rules: Partial<PagedListRules<string>> = {}) {
  const asked: Asked[] = [];
  let told = 0;
  const paged = new PagedList<string>({
    fetchPage: (cursor, refresh) =>
      new Promise<Page<string>>((resolve, reject) => {
        asked.push({
          cursor,
          refresh,
          answer: async (data, nextCursor) => {
            resolve({ data, nextCursor });
            await flush();
          },
          fail: async (error) => {
            reject(error);
            await flush();
          },
        });
      }),
    changed: () => {
      told += 1;
    },
    ...rules,
  });
  return { paged, asked, told: () => told };
}

const ask = (asked: Asked[], index: number): Asked => {
  const found = asked[index];
  if (!found) throw new Error(`request ${index} was never sent`);
  return found;
};

describe('an answer that comes too late', () => {
  it('is dropped after a reset, and the reload that waited behind it never runs', async () => {
    const { paged, asked, told } = list();
    void paged.load(true);
    paged.reload();
    paged.reset();
    const before = told();
    await ask(asked, 0).answer(['old'], 'c2');
    expect(paged).toMatchObject({ items: [], cursor: undefined, hasMore: true, isLoading: false, reloadPending: false });
    expect(told()).toBe(before);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a page', (a: Asked) => a.answer(['stale'])],
    ['a failure', (a: Asked) => a.fail(new Error('putus'))],
  ])('is dropped when it is %s of a next page that a refresh overtook', async (_, settle) => {
    const { paged, asked } = list({ overlap: 'refresh first' });
    void paged.load(true);
    await ask(asked, 0).answer(['n1'], 'c2');
    void paged.load(false);
    void paged.load(true);
    await settle(ask(asked, 1));
    // The overtaken page neither appended nor ended the refresh that runs.
    expect(paged).toMatchObject({ items: ['n1'], isLoadingFirst: true, error: undefined });
    await ask(asked, 2).answer(['n2']);
    expect(paged).toMatchObject({ items: ['n2'], isLoading: false });
  });

  it('from an overtaken refresh is dropped, whichever refresh answers first', async () => {
    const { paged, asked } = list({ overlap: 'refresh first' });
    void paged.load(true);
    void paged.load(true);
    await ask(asked, 1).answer(['newer']);
    await ask(asked, 0).answer(['older'], 'c-old');
    expect(paged).toMatchObject({ items: ['newer'], cursor: undefined });
  });
});

describe('a reload asked for while a load runs', () => {
  it('runs once after it, however often it was asked for, and also after a failure', async () => {
    const { paged, asked } = list({ failed: () => undefined });
    void paged.load(true);
    paged.reload();
    paged.reload();
    void paged.load(true);
    await ask(asked, 0).fail(new Error('putus'));
    expect(asked.map((a) => a.refresh)).toEqual([true, true]);
    await ask(asked, 1).answer(['a']);
    expect(asked).toHaveLength(2);
    expect(paged.items).toEqual(['a']);
  });

  it('follows a live insertion only when the load in flight would replace the items', async () => {
    const { paged, asked } = list();
    void paged.load(true);
    await ask(asked, 0).answer(['a'], 'c2');
    void paged.load(false);
    expect(paged.insertFirst('live', (held) => held === 'live')).toBe(true);
    await ask(asked, 1).answer(['b']);
    expect(paged.items).toEqual(['live', 'a', 'b']);
    expect(asked).toHaveLength(2);

    void paged.load(true);
    expect(paged.insertFirst('live2', (held) => held === 'live2')).toBe(true);
    expect(paged.insertFirst('live2', (held) => held === 'live2')).toBe(false);
    await ask(asked, 2).answer(['a']);
    expect(asked.map((a) => a.cursor)).toEqual([undefined, 'c2', undefined, undefined]);
  });
});

describe('a next page that fails', () => {
  it.each(['one at a time', 'refresh first'] as const)('with loads "%s": keeps the items, names the failure, and the retry asks for the same page', async (overlap) => {
    const { paged, asked } = list({ overlap });
    void paged.load(true);
    await ask(asked, 0).answer(['a', 'b'], 'c2');
    void paged.load();
    await ask(asked, 1).fail(new Error('offline'));
    expect(paged.items).toEqual(['a', 'b']);
    expect(paged.nextError).toBe('Error: offline');
    expect(paged.hasMore).toBe(true);
    void paged.load();
    expect(paged.nextError).toBeUndefined();
    expect(ask(asked, 2).cursor).toBe('c2');
    await ask(asked, 2).answer(['c']);
    expect(paged.items).toEqual(['a', 'b', 'c']);
  });
});

describe('whether a return to the network loads the list again', () => {
  it.each<[string, (paged: PagedList<string>, asked: Asked[]) => Promise<void>, number, boolean]>([
    ['never loaded', async () => undefined, 0, false],
    ['loaded just now', async (paged, asked) => (void paged.load(true), await ask(asked, 0).answer(['a'])), 0, false],
    ['loaded a minute ago', async (paged, asked) => (void paged.load(true), await ask(asked, 0).answer(['a'])), 60_000, true],
    ['its first page failed', async (paged, asked) => (void paged.load(true), await ask(asked, 0).fail(new Error('x'))), 0, true],
    ['loading', async (paged) => void paged.load(true), 60_000, false],
  ])('%s', async (_, steps, age, outdated) => {
    const { paged, asked } = list();
    await steps(paged, asked);
    expect(paged.isOutdated(Date.now() + age, 60_000)).toBe(outdated);
  });
});

describe('lists loaded together', () => {
  it('change none when one fails, and reload together once when either asked meanwhile', async () => {
    const first = list();
    const second = list();
    const both = [first.paged, second.paged] as PagedList<unknown>[];
    void PagedList.loadTogether(both, false);
    first.paged.reloadAfterFirstPage();
    second.paged.reload();
    await ask(first.asked, 0).answer(['kept?']);
    expect(first.paged.items).toEqual([]);
    await ask(second.asked, 0).fail(new Error('putus'));
    expect([first.paged.items, second.paged.items]).toEqual([[], []]);
    // One reload for both, with fresh data asked of the server.
    expect([first.asked.length, second.asked.length]).toEqual([2, 2]);
    expect([ask(first.asked, 1).refresh, ask(second.asked, 1).refresh]).toEqual([true, true]);
  });
});

describe('LatestAnswer', () => {
  it.each([
    { after: 'another watched request', then: (rule: LatestAnswer) => void rule.watch(), kept: true },
    { after: 'a newer request', then: (rule: LatestAnswer) => void rule.begin(), kept: false },
    { after: 'a reset', then: (rule: LatestAnswer) => rule.reset(), kept: false },
  ])('still wants a watched answer after $after: $kept', ({ then, kept }) => {
    const rule = new LatestAnswer();
    const stillWanted = rule.watch();
    then(rule);
    expect(stillWanted()).toBe(kept);
  });
});
