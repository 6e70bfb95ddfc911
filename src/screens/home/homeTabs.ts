import { ICON, type IconShape } from '../../theme/icons';

export type TabKey = 'rankings' | 'game' | 'messages' | 'settings';

export interface TabItem {
  key: TabKey;
  /** The accessible name; the bar shows the icon alone. */
  label: string;
  glyph: IconShape;
}

const RANKINGS: TabItem = { key: 'rankings', label: 'Ranglijst', glyph: ICON.star };
const GAME: TabItem = { key: 'game', label: 'Spel', glyph: ICON.grid };
const MESSAGES: TabItem = { key: 'messages', label: 'Berichten', glyph: ICON.comment };
const SETTINGS: TabItem = { key: 'settings', label: 'Instellingen', glyph: ICON.cog };

/** The tabs in order: the game and messages tabs only while the game has not finished. */
export function tabsFor(gameFinished: boolean): readonly TabItem[] {
  return gameFinished ? [RANKINGS, SETTINGS] : [RANKINGS, GAME, MESSAGES, SETTINGS];
}

/** The ids that tie each tab to its screen for assistive technology. */
export const tabButtonId = (key: TabKey) => `home-tab-button-${key}`;
export const tabPanelId = (key: TabKey) => `home-tab-${key}`;
