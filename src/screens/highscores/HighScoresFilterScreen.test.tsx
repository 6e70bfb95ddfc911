/*
 * Checks the three filter selectors and what they report. renderFilter mounts the screen with
 * start values and hands back the onChange spy, and select finds a selector by its label. The
 * order of the reported arguments is ages, gender, part, which differs from the order of the
 * selectors on the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Global, GlobalContext } from '../../services/global';
import { HighScoresFilterScreen } from './HighScoresFilterScreen';

/**
 * The default start values differ from the first option in two of the three selectors, so a start
 * value that was ignored would show up.
 */
function renderFilter(initial = { ages: '13-17', gender: 'all', part: 'range' }) {
  const onChange = vi.fn();
  render(
    <GlobalContext.Provider value={new Global()}>
      <HighScoresFilterScreen onChange={onChange} {...initial} />
    </GlobalContext.Provider>,
  );
  return onChange;
}

const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;

describe('HighScoresFilterScreen', () => {
  it('shows the three selectors with their labels, options and the values it opened with', () => {
    renderFilter();
    expect(screen.getByText('Filteren')).toBeInTheDocument();
    const options = (name: string) =>
      [...select(name).options].map((o) => [o.textContent, o.value] as [string | null, string]);
    expect(options('Geslacht')).toEqual([
      ['Iedereen', 'all'],
      ['Vrouwen', 'female'],
      ['Mannen', 'male'],
    ]);
    expect(options('Leeftijd')).toEqual([
      ['Alle leeftijden', '0-199'],
      ['0 - 12 jaar', '0-12'],
      ['13 - 17 jaar', '13-17'],
      ['18 - 35 jaar', '18-35'],
      ['36 - 50 jaar', '36-50'],
      ['50+ jaar', '51-199'],
    ]);
    expect(options('Posities')).toEqual([
      ['Top 100', 'top'],
      ['Mijn positie', 'range'],
      ['Laatste 100', 'bottom'],
    ]);
    expect([select('Geslacht').value, select('Leeftijd').value, select('Posities').value]).toEqual([
      'all',
      '13-17',
      'range',
    ]);
  });

  // Each case changes one value and expects the other two to keep their start values: from 13-17,
  // all, range a pick of female gives 13-17, female, range.
  it.each([
    ['Geslacht', 'female', ['13-17', 'female', 'range']],
    ['Leeftijd', '51-199', ['51-199', 'all', 'range']],
    ['Posities', 'bottom', ['13-17', 'all', 'bottom']],
  ])('a pick in %s reports ages, gender and part with %s in its place', (name, value, expected) => {
    const onChange = renderFilter();
    fireEvent.change(select(name), { target: { value } });
    expect(onChange).toHaveBeenLastCalledWith(...expected);
    expect(select(name).value).toBe(value);
  });

  it('keeps earlier picks in the values of later reports', () => {
    const onChange = renderFilter({ ages: '0-199', gender: 'all', part: 'top' });
    fireEvent.change(select('Geslacht'), { target: { value: 'male' } });
    fireEvent.change(select('Leeftijd'), { target: { value: '36-50' } });
    fireEvent.change(select('Posities'), { target: { value: 'range' } });
    // Compares the whole call history, so it also proves that each pick reports exactly once and
    // that the start values alone report nothing.
    expect(onChange.mock.calls).toEqual([
      ['0-199', 'male', 'top'],
      ['36-50', 'male', 'top'],
      ['36-50', 'male', 'range'],
    ]);
  });
});
