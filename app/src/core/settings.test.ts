import appConfig from '../../app.config';
import appSettings from '../../settings';

const { resolveSettings, settingsProblems } = appSettings;

describe('build settings', () => {
  test('the defaults point at the local stack on loopback and pass', () => {
    const settings = resolveSettings({});
    expect(settings.serviceOrigin).toBe('http://127.0.0.1:8710');
    expect(settings.imageStoreBaseUrl).toBe('http://127.0.0.1:8710/photos/');
    expect(settingsProblems(settings)).toEqual([]);
  });

  test.each([
    ['https://directory.example.com', true],
    ['http://localhost:9000', true],
    ['http://127.0.0.5:9000', true],
    ['http://[::1]:9000', true],
    ['http://directory.example.com', false],
    ['http://192.168.1.20:8710', false],
    ['http://127.0.0.1.evil.example', false],
    ['ftp://directory.example.com', false],
    ['directory.example.com', false],
  ])('service origin %s accepted: %s', (origin, accepted) => {
    const settings = resolveSettings({ CORLANE_SERVICE_ORIGIN: origin });
    expect(settingsProblems(settings).length === 0).toBe(accepted);
  });

  test('the image store defaults under the service and must end in a slash', () => {
    const settings = resolveSettings({ CORLANE_SERVICE_ORIGIN: 'https://d.example.com/' });
    expect(settings.imageStoreBaseUrl).toBe('https://d.example.com/photos/');
    const bad = resolveSettings({ CORLANE_IMAGE_STORE_BASE_URL: 'https://img.example.com/p' });
    expect(settingsProblems(bad)).toEqual(['imageStoreBaseUrl must end with "/"']);
  });

  test('the app config refuses to build with a plain-http origin and embeds good settings', () => {
    const saved = process.env.CORLANE_MAKER_SITE_ORIGIN;
    try {
      process.env.CORLANE_MAKER_SITE_ORIGIN = 'http://www.example.com';
      expect(() => appConfig({ config: {} } as never)).toThrow(/makerSiteOrigin must be https/);
      process.env.CORLANE_MAKER_SITE_ORIGIN = 'https://www.example.com';
      const config = appConfig({ config: {} } as never);
      expect(config.extra?.settings.makerSiteOrigin).toBe('https://www.example.com');
    } finally {
      if (saved === undefined) delete process.env.CORLANE_MAKER_SITE_ORIGIN;
      else process.env.CORLANE_MAKER_SITE_ORIGIN = saved;
    }
  });
});
