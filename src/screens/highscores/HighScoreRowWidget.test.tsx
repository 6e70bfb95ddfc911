/*
 * Renders single ranking rows and checks the place cell, the rank change and the points. renderRow
 * supplies the global state around one row, and the tables vary the positions or the difference
 * while name and points stay fixed.
 */
import { render, screen } from '@testing-library/react';
import { HighScore } from '../../models/highScore';
import { Player } from '../../models/player';
import { Global, GlobalContext } from '../../services/global';
import { GREEN, RED } from '../../theme/colors';
import { getMedalImage, HighScoreRowWidget } from './HighScoreRowWidget';
import { textWithIcons } from '../../testing/iconText';

function renderRow(listPosition: number, highScore: HighScore) {
  const global = new Global();
  global.updatePlayer(new Player(1, 'Sanne', 34, 'female', '0600000000'));
  render(
    <GlobalContext.Provider value={global}>
      <HighScoreRowWidget listPosition={listPosition} highScore={highScore} />
    </GlobalContext.Provider>,
  );
}

describe('HighScoreRowWidget', () => {
  // Each case gives the list position, the record's position, the expected medal and the cell's
  // text. With 1 and 57 the cell reads 57; with 12 and undefined it reads 12. A position of 0 is
  // not replaced by the list position, because the row falls back with ??, which replaces only
  // null and undefined.
  it.each<[string, number, number | undefined, string | null, string]>([
    ['place 1 from the list shows gold', 1, undefined, 'gold.png', ''],
    ['place 2 shows silver', 9, 2, 'silver.png', ''],
    ['place 3 shows bronze', 9, 3, 'bronze.png', ''],
    ['place 4 shows the number', 1, 4, null, '4'],
    ['the record position wins over the list position', 1, 57, null, '57'],
    ['without a position the list position counts', 12, undefined, null, '12'],
    ['position 0 leaves the cell empty', 5, 0, null, ''],
    ['a negative position leaves the cell empty', 5, -2, null, ''],
  ])('%s', (_name, listPosition, position, medal, text) => {
    renderRow(listPosition, new HighScore(7, 'Piet', 120, position, undefined));
    const cell = screen.getByTestId('place');
    const image = cell.querySelector('img');
    // The pattern is anchored at the end only, so a base path before assets/images does not
    // matter.
    if (medal) expect(image?.getAttribute('src')).toMatch(new RegExp(`assets/images/${medal}$`));
    else expect(image).toBeNull();
    expect(cell.textContent).toBe(text);
  });

  it.each<[string, number | undefined, string | null, string | null]>([
    ['a rise shows the number and the chevron up in green', 3, '3 \uf077', GREEN],
    ['a fall shows the minus sign and the chevron down in red', -3, '-3 \uf078', RED],
    ['no difference shows nothing', 0, null, null],
    ['an absent difference shows nothing', undefined, null, null],
  ])('%s', (_name, difference, text, colour) => {
    // Position 8 keeps medals out of the row, so only the difference varies.
    renderRow(1, new HighScore(7, 'Piet', 120, 8, difference));
    const indicator = screen.queryByTestId('difference');
    if (text === null) {
      expect(indicator).toBeNull();
      return;
    }
    expect(textWithIcons(indicator)).toBe(text);
    expect(indicator).toHaveStyle({ color: colour });
  });

  it('shows the name and the points with " punten"', () => {
    renderRow(1, new HighScore(7, 'Piet Pietersen', 1234, 8, undefined));
    expect(screen.getByText('Piet Pietersen')).toBeInTheDocument();
    // The points stand in their own b element, so the full text has to be read from its parent.
    expect(screen.getByText('1234').tagName).toBe('B');
    expect(screen.getByText('1234').parentElement?.textContent).toBe('1234 punten');
  });

  it('has no medal beyond the first three places', () => {
    // Only the last path segment is compared; a place without a medal gives undefined, and ?.
    // carries that through.
    expect([0, 1, 2, 3, 4, -1].map((p) => getMedalImage(p)?.split('/').pop())).toEqual([
      undefined,
      'gold.png',
      'silver.png',
      'bronze.png',
      undefined,
      undefined,
    ]);
  });
});
