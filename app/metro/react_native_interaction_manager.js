// What the stack navigator reads from a namespace import of react-native: a namespace import
// would bring every component of react-native-web into the first bundle.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
