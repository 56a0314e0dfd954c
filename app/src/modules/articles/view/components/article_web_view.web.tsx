import { createElement } from 'react';

import type { ArticleWebViewProps } from '@/modules/articles/view/components/article_web_view';

// The framed page may run its scripts and forms, keep its own origin (its storefront needs
// its cookies) and open new tabs, which escape the sandbox so that they work as pages of
// their own. It may not navigate the app's tab, raise dialogs over it, or learn its address.
const sandbox =
  'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** The article's web page in a sandboxed iframe; its links stay in it or open a new tab. */
export function ArticleWebView(props: ArticleWebViewProps) {
  return createElement('iframe', {
    src: props.address,
    title: 'Article',
    'data-testid': 'article-web-view',
    sandbox,
    referrerPolicy: 'no-referrer',
    style: { border: 0, width: '100%', height: '100%', background: 'transparent' },
  });
}
