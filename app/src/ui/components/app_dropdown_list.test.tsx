/*
 * Drives the rendered radius selector through presses and checks what comes out: the face's text
 * and colour, the menu's entries and placement, and the values handed to `onSelected`. Each test
 * renders its own selector, so each starts with nothing chosen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppDropdownList } from '@/ui/components/app_dropdown_list';

/**
 * `getByText` throws when several texts match, and the open menu's entries match this pattern too,
 * so call this only while the menu is closed.
 */
const faceStyle = () =>
  StyleSheet.flatten(screen.getByText(/Select Radius|^(5|10|25|50|any)$/).props.style);

test('the face shows "Select Radius" faded until a choice, then the choice in black', async () => {
  const chosen = jest.fn();
  await render(<AppDropdownList inset={74} onSelected={chosen} />);
  expect(faceStyle().color).toBe('rgba(79, 66, 54, 0.3)');
  expect(screen.queryByTestId('radius-menu')).toBeNull();

  await fireEvent.press(screen.getByLabelText('Select Radius'));
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    '5',
    '10',
    '25',
    '50',
    'any',
  ]);
  await fireEvent.press(screen.getByTestId('radius-any'));

  expect(chosen).toHaveBeenCalledTimes(1);
  expect(chosen).toHaveBeenCalledWith('any');
  expect(screen.queryByTestId('radius-menu')).toBeNull();
  expect(screen.getByText('any')).toBeTruthy();
  expect(faceStyle().color).toBe('#000000');
});

test('dismissing the menu changes nothing and reports nothing', async () => {
  const chosen = jest.fn();
  await render(<AppDropdownList inset={100} onSelected={chosen} />);
  await fireEvent.press(screen.getByLabelText('Select Radius'));
  await fireEvent.press(screen.getByTestId('radius-10'));
  // After a choice the face's label carries the value, so the second opening has to look for
  // `Radius 10`.
  await fireEvent.press(screen.getByLabelText('Radius 10'));
  await fireEvent.press(screen.getByTestId('radius-menu-barrier'));
  expect(screen.queryByTestId('radius-menu')).toBeNull();
  expect(screen.getByText('10')).toBeTruthy();
  // The single call comes from choosing 10; closing through the barrier added none.
  expect(chosen.mock.calls).toEqual([['10']]);
});

test('the menu opens under the face, shifted 10, at least the screen minus the inset wide', async () => {
  await render(<AppDropdownList inset={74} onSelected={() => undefined} />);
  await fireEvent.press(screen.getByLabelText('Select Radius'));
  const style = StyleSheet.flatten(screen.getByTestId('radius-menu').props.style);
  // Jest's window is 750 wide and reports no position: the face counts as at the origin.
  expect(style.minWidth).toBe(750 - 74);
  expect(style.left).toBe(10);
});
