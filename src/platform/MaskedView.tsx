import MaskedView from '@react-native-masked-view/masked-view';

/** Paints `children` only where `maskElement` is opaque. */
export default MaskedView;
