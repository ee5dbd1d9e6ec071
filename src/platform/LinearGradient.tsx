/** Gradient fills, drawn natively on Android and with CSS on the web. */
export { LinearGradient } from 'expo-linear-gradient';
