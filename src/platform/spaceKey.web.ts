/**
 * Props that let the Space key press a check box, a radio button or a tab the way a browser's
 * own controls do. React Native's web buttons answer Space only when they are buttons; Enter
 * works for every role already.
 */
export function spaceKeyPresses(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      if (event.target !== event.currentTarget) return;
      // The page would scroll otherwise.
      event.preventDefault();
      onPress();
    },
  };
}
