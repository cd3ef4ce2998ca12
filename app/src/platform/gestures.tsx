// The root view that press-and-drag gestures need; mounted once around the whole app.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
