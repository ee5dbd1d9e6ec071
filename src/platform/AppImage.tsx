/**
 * Images with request headers, a disk cache, SVG support and tinting (Android and web).
 * Screens use this instead of React Native's Image for server pictures and vector assets.
 */
export { Image as AppImage, type ImageProps as AppImageProps } from 'expo-image';
