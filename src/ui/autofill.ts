import { Platform, type TextInputProps } from 'react-native';

type AutofillHint = NonNullable<TextInputProps['autoComplete']>;

/**
 * The browser's names for Android's autofill hints where the two differ; browsers ignore a
 * name they do not know, and a password manager then offers nothing.
 */
const WEB_NAMES: Partial<Record<AutofillHint, string>> = {
  password: 'current-password',
  'password-new': 'new-password',
  'name-given': 'given-name',
  'name-family': 'family-name',
  'name-middle': 'additional-name',
  'name-prefix': 'honorific-prefix',
  'name-suffix': 'honorific-suffix',
  'postal-address': 'street-address',
  'postal-address-country': 'country-name',
  'postal-address-locality': 'address-level2',
  'postal-address-region': 'address-level1',
};

/**
 * A field's autofill hint, named as Android names it ("password", "password-new"), in the
 * form the platform understands.
 */
export function autofillHint(hint: AutofillHint | undefined): AutofillHint | undefined {
  if (hint === undefined || Platform.OS !== 'web') return hint;
  return (WEB_NAMES[hint] ?? hint) as AutofillHint;
}
