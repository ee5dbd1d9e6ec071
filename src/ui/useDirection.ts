import { useTranslation } from 'react-i18next';
import { isRtlLocale } from '../core/localization';

/** The layout direction of the current language, for icons that point forward or back. */
export function useDirection(): 'rtl' | 'ltr' {
  const { i18n } = useTranslation();
  return isRtlLocale(i18n.language) ? 'rtl' : 'ltr';
}
