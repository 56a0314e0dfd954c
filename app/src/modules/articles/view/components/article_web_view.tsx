import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** The article's web page: JavaScript on, no bridge to the app, no file access. */
export function ArticleWebView(props: { address: string }) {
  return (
    <WebView
      source={{ uri: props.address }}
      style={styles.view}
      javaScriptEnabled
      originWhitelist={['https://*', 'http://127.0.0.1*', 'http://localhost*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows
      testID="article-web-view"
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
