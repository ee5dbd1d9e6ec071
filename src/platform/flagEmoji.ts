/** Whether flag emoji (regional indicator pairs) are drawn as flags; Android always does. */
export function canDrawFlagEmoji(): boolean {
  return true;
}
