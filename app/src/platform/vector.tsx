// The vector shapes of the app's icons and progress ring: react-native-svg on the phone.
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
