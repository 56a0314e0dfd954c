import { navigationSetup } from '@/app/view/navigation_setup';

// On phones a `corlane://` link opens its page with the app under it, as a web address does.
test.each([
  ['fun-facts', ['SplashPage', 'DashboardPage', 'RodureFunFacts']],
  ['provider/body-works', ['SplashPage', 'DashboardPage', 'ProviderDetailPage']],
  ['home', ['SplashPage', 'DashboardPage']],
  [
    'article?title=Sign%20in&onlineStoreUrl=https://any.example/',
    ['SplashPage', 'DashboardPage', 'DetailArticlePage'],
  ],
  ['no-such-page', ['SplashPage', 'DashboardPage']],
])('corlane://%s opens %j', (path, names) => {
  const linking = navigationSetup().linking!;
  const state = linking.getStateFromPath!(path, linking.config);
  expect(state?.routes.map((route) => route.name)).toEqual(names);
  const top = state?.routes.at(-1);
  if (top?.name === 'DetailArticlePage') expect(top.params).toEqual({ handle: '' });
  expect(new Set(state?.routes.map((route) => route.key)).size).toBe(names.length);
});
