/**
 * A picture from an asset or an address. On Android it is expo-image (SVG assets, the disk cache
 * for avatars); the browser draws pictures itself, so the web build uses a lighter one
 * (picture.web.tsx) and keeps expo-image out of its first load.
 */
export { Image as Picture } from 'expo-image';
