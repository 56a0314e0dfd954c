export const appName = 'Corlane';

/** The browser's title for a page: its name and the app's, or the app's alone. */
export function documentTitle(pageName: string | undefined): string {
  return pageName === undefined || pageName === '' ? appName : `${pageName} · ${appName}`;
}
