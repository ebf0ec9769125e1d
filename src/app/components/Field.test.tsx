/*
 * Checks that `Field` carries its label both as its accessible name and as visible text in each
 * reading direction, since in Arabic the label is a separate text above the input.
 */
import { render, screen } from '@testing-library/react-native';

import { installTestApi } from '../../test/fakes';
import { Field } from './Field';

describe('Field', () => {
  it.each([
    ['en', 'Email address'],
    ['ar', 'البريد الإلكتروني'],
  ] as const)('in %s is named by its label and shows it', (locale, label) => {
    installTestApi({ locale });
    render(<Field label={label} value="amira@example.com" ltr />);
    expect(screen.getByLabelText(label).props.value).toBe('amira@example.com');
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });
});
