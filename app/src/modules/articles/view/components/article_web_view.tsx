import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { openLink } from '@/core/link_launcher';
import { articleLoad } from '@/modules/articles/view/components/article_address';

export interface ArticleWebViewProps {
  readonly address: string;
  /** The origins whose pages it shows; a link elsewhere opens in the browser. */
  readonly origins: ReadonlySet<string>;
}

/** The article's web page: JavaScript on, no bridge to the app, no file access. */
export function ArticleWebView(props: ArticleWebViewProps) {
  const { address, origins } = props;
  return (
    <WebView
      source={{ uri: address }}
      style={styles.view}
      javaScriptEnabled
      originWhitelist={['https://*', 'http://127.0.0.1*', 'http://localhost*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows
      onShouldStartLoadWithRequest={(request) => {
        if (articleLoad(request, origins) === 'load') return true;
        void openLink(request.url);
        return false;
      }}
      // A new window (a link with target _blank, window.open) is the browser's.
      onOpenWindow={(event) => void openLink(event.nativeEvent.targetUrl)}
      testID="article-web-view"
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
