// The filter choices of the ranking: labels as shown, values as the ranking request sends them.

export interface FilterOption {
  label: string;
  value: string;
}

export const GENDER_OPTIONS: readonly FilterOption[] = [
  { label: 'Iedereen', value: 'all' },
  { label: 'Vrouwen', value: 'female' },
  { label: 'Mannen', value: 'male' },
];

// "50+ jaar" starts at 51 so that it does not overlap "36 - 50 jaar".
export const AGE_OPTIONS: readonly FilterOption[] = [
  { label: 'Alle leeftijden', value: '0-199' },
  { label: '0 - 12 jaar', value: '0-12' },
  { label: '13 - 17 jaar', value: '13-17' },
  { label: '18 - 35 jaar', value: '18-35' },
  { label: '36 - 50 jaar', value: '36-50' },
  { label: '50+ jaar', value: '51-199' },
];

export const PART_OPTIONS: readonly FilterOption[] = [
  { label: 'Top 100', value: 'top' },
  { label: 'Mijn positie', value: 'range' },
  { label: 'Laatste 100', value: 'bottom' },
];

export interface RankingFilters {
  ages: string;
  gender: string;
  part: string;
}

/** The first option of each selector. */
export const DEFAULT_FILTERS: RankingFilters = {
  ages: AGE_OPTIONS[0].value,
  gender: GENDER_OPTIONS[0].value,
  part: PART_OPTIONS[0].value,
};
