/*
 * Checks that a touch outside a text field dismisses the keyboard while a touch on the field does
 * not. Touches are replayed by firing the area's capture handler and then, for the field, its
 * press; fake timers hold the deferred decision back until the test runs it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, TextInput, View } from 'react-native';

import { TextEditingController } from '@/core/text_editing_controller';
import { AppTextField } from '@/ui/components/app_textfield';
import { FocusDropArea } from '@/ui/components/focus_drop_area';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a tap outside a focused field drops its focus; a tap on the field keeps it', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  // The area schedules its check only while an input has focus; any non-null object will do, as it
  // is merely compared with null.
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({} as never);
  const controller = new TextEditingController();
  const changed = jest.fn();
  await render(
    <FocusDropArea>
      <AppTextField
        controller={controller}
        hint="Enter Email Address"
        onChanged={changed}
        testID="field"
      />
      <View testID="elsewhere" />
    </FocusDropArea>,
  );
  const area = screen.getByTestId('focus-drop-area');

  // A touch on the field: the capture pass runs first, then the field claims the touch.
  await fireEvent(area, 'startShouldSetResponderCapture');
  await fireEvent(screen.getByTestId('field'), 'pressIn');
  await act(() => jest.runOnlyPendingTimers());
  expect(dismiss).not.toHaveBeenCalled();

  // A touch anywhere else.
  await fireEvent(area, 'startShouldSetResponderCapture');
  // The second capture cleared the claim left by the first touch, so this timer does dismiss.
  await act(() => jest.runOnlyPendingTimers());
  expect(dismiss).toHaveBeenCalledTimes(1);

  // Typing reaches the page's controller and the change callback.
  await fireEvent.changeText(screen.getByTestId('field'), 'a@b.co');
  expect(controller.text).toBe('a@b.co');
  expect(changed).toHaveBeenCalledWith('a@b.co');
  expect(screen.queryByText('Enter Email Address')).toBeNull();
});
