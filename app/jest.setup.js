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
