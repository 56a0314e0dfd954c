// Network code is tested against real servers on 127.0.0.1: send axios through Node's
// http stack instead of React Native's mocked XMLHttpRequest.
delete globalThis.XMLHttpRequest;

// AsyncStorage's own in-memory stand-in for its native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

require('react-native-gesture-handler/jestSetup');

// The native map has no module under Jest: a plain view that keeps its props stands in.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props, ref) =>
    React.createElement(
      View,
      { ...props, ref, testID: props.testID ?? 'native-map' },
      props.children,
    ),
  );
  const Marker = (props) => React.createElement(View, { ...props, testID: 'map-marker' });
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});

// The native web view has no module under Jest: a plain view that keeps its props stands in.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = (props) =>
    React.createElement(View, { ...props, testID: props.testID ?? 'web-view' });
  return { __esModule: true, default: WebView, WebView };
});

// Reanimated and its worklets run on the JavaScript thread under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// The carousel passes hook dependencies that Reanimated ignores off the web; it says so once
// per hook, which is noise here.
const warn = console.warn;
console.warn = (...args) => {
  if (String(args[0]).includes('Dependencies should only be used on the web')) return;
  warn(...args);
};
