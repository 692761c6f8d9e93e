/*
 * Checks the filter row and the section header by what they announce to accessibility and what a
 * press calls. Each row case passes in a selection and reads it back from the chips, so the
 * colours and the fade between them are not covered here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../design_system/testing/render_with_theme';
import { FilterChipRow } from './filter_chip_row';
import { SectionHeader } from './section_header';

const filters = ['All', 'Confirmed', 'Completed', 'Cancelled'];

/**
 * Finds a chip by the test ID built from its label and throws when there is none, so a false means
 * a chip that is drawn but unselected.
 */
function selected(label: string): boolean | undefined {
  return screen.getByTestId(`filter-${label}`).props.accessibilityState?.selected;
}

describe('FilterChipRow', () => {
  it('marks only the chip whose label equals the selection', () => {
    renderWithTheme(
      <FilterChipRow filters={filters} selectedFilter="Completed" onFilterSelected={() => {}} />,
    );
    expect(filters.map(selected)).toEqual([false, false, true, false]);
  });

  // The comparison is exact: 'completed' differs from 'Completed' by its capital, and null equals
  // no label.
  it.each([['completed'], ['Unknown'], [null]])('highlights no chip for the selection %p', (selection) => {
    renderWithTheme(
      <FilterChipRow filters={filters} selectedFilter={selection} onFilterSelected={() => {}} />,
    );
    expect(filters.map(selected)).toEqual([false, false, false, false]);
  });

  it('reports every tap, the selected chip included, and changes nothing itself', () => {
    const onFilterSelected = jest.fn();
    renderWithTheme(
      <FilterChipRow filters={filters} selectedFilter="All" onFilterSelected={onFilterSelected} />,
    );
    fireEvent.press(screen.getByTestId('filter-All'));
    fireEvent.press(screen.getByTestId('filter-Cancelled'));
    expect(onFilterSelected.mock.calls).toEqual([['All'], ['Cancelled']]);
    // No new selection was passed in after the presses, so 'All' stays marked although 'Cancelled'
    // was pressed last.
    expect(selected('All')).toBe(true);
  });
});

describe('SectionHeader', () => {
  it('runs its action, and shows it disabled without one', () => {
    const onAction = jest.fn();
    renderWithTheme(<SectionHeader title="Featured" actionLabel="See all" onAction={onAction} />);
    fireEvent.press(screen.getByText('See all'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // The working header goes first, so the query below can only find the one without an action.
    screen.unmount();
    renderWithTheme(<SectionHeader title="Featured" actionLabel="See all" />);
    expect(screen.getByRole('button', { name: 'See all' })).toBeDisabled();
  });
});
