import { createElement } from 'react';

/** The article's web page in an iframe. */
export function ArticleWebView(props: { address: string }) {
  return createElement('iframe', {
    src: props.address,
    title: 'Article',
    'data-testid': 'article-web-view',
    referrerPolicy: 'strict-origin-when-cross-origin',
    style: { border: 0, width: '100%', height: '100%', background: 'transparent' },
  });
}
