import { shareText } from './share_text.web';

type Nav = { share?: (data: ShareData) => Promise<void>; clipboard?: { writeText: (text: string) => Promise<void> } };

const abort = () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
const refuse = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));

let original: PropertyDescriptor | undefined;
beforeEach(() => (original = Object.getOwnPropertyDescriptor(globalThis, 'navigator')));
afterEach(() => original && Object.defineProperty(globalThis, 'navigator', original));

function browser(nav: Nav) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

describe('shareText in the browser', () => {
  it.each([
    ['a share sheet', { share: async () => {} }, 'shared', false],
    ['a share sheet the student closes', { share: abort }, 'dismissed', false],
    ['a share sheet that refuses', { share: refuse }, 'copied', true],
    ['no share sheet', {}, 'copied', true],
  ])('with %s gives %p', async (_, nav: Partial<Nav>, outcome, copies) => {
    const writeText = jest.fn(async (_text: string) => {});
    browser({ ...nav, clipboard: { writeText } });
    expect(await shareText('Judul\n\nhttps://x/page/news?id=1')).toBe(outcome);
    expect(writeText.mock.calls).toEqual(copies ? [['Judul\n\nhttps://x/page/news?id=1']] : []);
  });

  it.each([
    ['neither share sheet nor clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: refuse } }],
  ])('fails with %s', async (_, nav: Nav) => {
    browser(nav);
    expect(await shareText('x')).toBe('failed');
  });
});
