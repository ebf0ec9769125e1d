/*
 * Checks both shapes of the section heading, with and without its action button, finding elements
 * by role as a screen reader would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { tr } from '../../core/i18n';
import { installTestApi } from '../../test/fakes';
import { SectionTitle } from './SectionTitle';

describe('SectionTitle', () => {
  beforeEach(() => installTestApi({ locale: 'fr' }));

  it('runs its action from the button at the end', () => {
    const onAction = jest.fn();
    render(<SectionTitle title={tr('top_doctors')} action={tr('see_all')} onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: tr('see_all') }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('has no button without an action label', () => {
    render(<SectionTitle title={tr('top_doctors')} />);
    expect(screen.getByRole('header', { name: tr('top_doctors') })).toBeTruthy();
    // queryByRole gives null where getByRole would throw. The header check before it shows that
    // the title did render.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
