/**
 * The sizes that place the splash screen's logo tile: its own box and the boxes stacked under
 * it, whose heights are fixed so that the web page's first paint (public/index.html), drawn
 * before any script runs, puts the tile exactly where the splash then draws it.
 */
export const SPLASH_LAYOUT = {
  tileSize: 132,
  tileRadius: 32,
  tileGap: 28,
  logoSize: 92,
  titleLine: 36,
  titleGap: 36,
  statusLine: 22,
  statusGap: 16,
  progressHeight: 4,
  versionLine: 20,
  versionGap: 16,
  sidePadding: 32,
} as const;
