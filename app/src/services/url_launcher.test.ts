import { Linking } from 'react-native';

import { launchUrl } from './url_launcher';

describe('launchUrl', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it.each([
    ['https://sekolah.sch.id/files/a.pdf', 'https://sekolah.sch.id/files/a.pdf'],
    ['HTTP://Sekolah.sch.id/x', 'http://sekolah.sch.id/x'],
    ['  https://sekolah.sch.id/a b.pdf  ', 'https://sekolah.sch.id/a%20b.pdf'],
  ])('hands the web link %s to the platform', async (text, opened) => {
    await expect(launchUrl(text)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(opened);
  });

  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(document.cookie) ',
    'java\tscript:alert(1)',
    '\u001Fjavascript:alert(1)',
    'javascript://sekolah.sch.id/%0Aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan#Intent;end',
    'file:///data/secret',
    'content://media/external/images/1',
    'tel:123',
    'sms:123?body=x',
    'mailto:guru@sekolah.sch.id',
    'vbscript:msgbox(1)',
    'blob:https://sekolah.sch.id/1',
    'ftp://sekolah.sch.id/a.pdf',
    '/files/a.pdf',
    '//evil.example/a.pdf',
    'sekolah.sch.id/a.pdf',
    'bukan link',
    '',
  ])(
    'refuses %p without asking the platform',
    async (text) => {
      await expect(launchUrl(text)).resolves.toBe(false);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('reports a link the platform could not open', async () => {
    openURL.mockRejectedValue(new Error('No activity found'));
    await expect(launchUrl('https://sekolah.sch.id/a')).resolves.toBe(false);
  });
});
