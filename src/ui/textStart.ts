import { Platform, type TextStyle } from 'react-native';
import { useDirection } from './useDirection';

/**
 * Text aligned to the start of the reading direction, written in the language's direction.
 * Paper's Text pins "left" and the device's direction; phones resolve "auto" by the layout
 * direction, the web build needs "start" to follow `dir`.
 */
export function useTextStart(): TextStyle {
  const rtl = useDirection() === 'rtl';
  return {
    textAlign: Platform.OS === 'web' ? ('start' as TextStyle['textAlign']) : 'auto',
    writingDirection: rtl ? 'rtl' : 'ltr',
  };
}
