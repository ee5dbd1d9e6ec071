/**
 * Props that let the Space key press a check box, a radio button or a tab the way a browser's
 * own controls do (the web build). Phones have no Space key for it: TalkBack's double tap
 * presses them already.
 */
export function spaceKeyPresses(_onPress: () => void): object {
  return {};
}
