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
  ])('hands the web link %s to the platform', async (text, opened) => {
    await expect(launchUrl(text)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(opened);
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///data/secret', 'tel:123', 'bukan link', ''])(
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
