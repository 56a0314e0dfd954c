import { type Ref, useSyncExternalStore } from 'react';
import {
  type ReturnKeyTypeOptions,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  View,
} from 'react-native';

import { AppColors } from '@/core/colors';
import type { SvgGenImage } from '@/core/gen/asset_gen_image';
import type { TextEditingController } from '@/core/text_editing_controller';
import { AppText } from '@/ui/components/app_text';
import { claimTouchForField } from '@/ui/components/focus_drop_area';

export interface AppTextFieldProps {
  controller: TextEditingController;
  hint: string;
  suffixIcon?: SvgGenImage;
  /** The keyboard's action key: "next" moves on, "done" closes the keyboard. */
  returnKeyType?: ReturnKeyTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  onChanged?: (text: string) => void;
  onSubmitEditing?: () => void;
  /** The input itself, for moving the focus to it. */
  ref?: Ref<TextInputInstance>;
  testID?: string;
}

/** A single-line white input of height 55 with a faded Raleway hint. */
export function AppTextField({ ref, ...props }: AppTextFieldProps) {
  const { controller } = props;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  return (
    <View style={styles.box}>
      <View style={styles.field}>
        {text === '' ? (
          // Drawn by us: the platform draws a hint in the input's own font.
          <View style={styles.hint} pointerEvents="none">
            <AppText text={props.hint} fontFamily="Raleway" fontSize={18} color={AppColors.hint} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          value={text}
          onChangeText={(next) => {
            controller.setText(next);
            props.onChanged?.(next);
          }}
          allowFontScaling={false}
          accessibilityLabel={props.hint}
          keyboardType="default"
          autoCorrect
          spellCheck
          secureTextEntry={false}
          returnKeyType={props.returnKeyType}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          autoComplete={props.autoComplete}
          onSubmitEditing={props.onSubmitEditing}
          onPressIn={claimTouchForField}
          style={styles.input}
          testID={props.testID}
        />
      </View>
      {props.suffixIcon ? (
        <View style={styles.suffix}>{props.suffixIcon.svg({ width: 22, height: 22 })}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderWidth: 0,
  },
  field: { flex: 1, height: 55, justifyContent: 'center' },
  hint: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  input: {
    height: 55,
    paddingHorizontal: 12,
    fontSize: 16,
    color: AppColors.black,
    // The web adds its own focus ring and border; the field has none.
    borderWidth: 0,
    outlineWidth: 0,
  },
  suffix: { paddingHorizontal: 12 },
});
