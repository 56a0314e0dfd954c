/*
 * Draws a selector face and, while an anchor is set, a menu of fixed radius values in a
 * transparent modal. Pressing the face measures it and stores the anchor, which both opens the
 * menu and places it; clearing the anchor closes it. Picking an entry also stores the value for
 * the face and passes it to the caller, while the barrier and the modal's close request only clear
 * the anchor. The choice lives in this component, so a parent learns of it through `onSelected`
 * and has no prop to set it.
 */
import { type ComponentRef, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { useDialogDismissal } from '@/core/navigation/dialog_dismissal';
import { AppText } from '@/ui/components/app_text';

/**
 * Each value doubles as its entry's key, label and test id, so the values must stay distinct; the
 * menu shows them in this order.
 */
export const radiusChoices = ['5', '10', '25', '50', 'any'] as const;

const entryHeight = 48;
const menuPadding = 8;
/**
 * 5 entries of 48 plus padding of 8 above and below make 256. The menu's top is limited with this
 * figure: on a screen 800 high it stops at 800 - 256 - 8 = 536, however low the face sits.
 */
const menuHeight = radiusChoices.length * entryHeight + 2 * menuPadding;

interface Anchor {
  x: number;
  y: number;
}

/**
 * The radius selector. Shows "Select Radius" until the user chooses; reports only a choice,
 * never a value of its own.
 */
export function AppDropdownList(props: {
  /** The horizontal space the page keeps beside the selector; the menu is that much narrower than the screen. */
  inset: number;
  onSelected: (value: string) => void;
  testID?: string;
}) {
  // Nothing sets this back to null, so the placeholder does not return while the component stays
  // mounted.
  const [chosen, setChosen] = useState<string | null>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const face = useRef<ComponentRef<typeof View>>(null);
  const screen = useWindowDimensions();
  useDialogDismissal(anchor !== null, () => setAnchor(null));

  const open = () => {
    // Under the face, shifted 10. The measurement answers at once on the new architecture;
    // where it does not, the menu opens under a face at the window's origin.
    let measured: Anchor | null = null;
    face.current?.measureInWindow((x: number, y: number, _width: number, height: number) => {
      measured = { x: x + 10, y: y + height };
      setAnchor(measured);
    });
    // Reached with `measured` still null when the callback has not run yet. 55 is the face's
    // height, so this equals a measurement at 0, 0; a callback that runs later replaces it.
    if (measured === null) setAnchor({ x: 10, y: 55 });
  };
  // Choosing the value that is already shown still reports it to the caller.
  const choose = (value: string) => {
    setChosen(value);
    setAnchor(null);
    props.onSelected(value);
  };

  return (
    <>
      <Pressable
        ref={face}
        onPress={open}
        style={styles.face}
        accessibilityRole="button"
        accessibilityLabel={chosen === null ? 'Select Radius' : `Radius ${chosen}`}
        testID={props.testID}
      >
        <View style={styles.faceText}>
          {chosen === null
            ? AppText.releway18w400({ text: 'Select Radius', color: AppColors.hint })
            : AppText.releway18w400({ text: chosen, color: AppColors.black })}
        </View>
        {Assets.icons.arrowDown.svg({ width: 18, height: 18, color: AppColors.darkBrown })}
      </Pressable>
      <Modal
        visible={anchor !== null}
        transparent
        animationType="none"
        onRequestClose={() => setAnchor(null)}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setAnchor(null)}
          accessibilityLabel="Close the radius menu"
          testID="radius-menu-barrier"
        />
        {anchor === null ? null : (
          <View
            style={[
              styles.menu,
              {
                left: anchor.x,
                // Under the face, unless that would run off the screen's foot.
                top: Math.max(0, Math.min(anchor.y, screen.height - menuHeight - menuPadding)),
                minWidth: Math.max(0, screen.width - props.inset),
              },
            ]}
            accessibilityRole="menu"
            testID="radius-menu"
          >
            {radiusChoices.map((value) => (
              <Pressable
                key={value}
                onPress={() => choose(value)}
                style={styles.entry}
                accessibilityRole="menuitem"
                accessibilityLabel={value}
                testID={`radius-${value}`}
              >
                {AppText.releway18w400({ text: value, color: AppColors.black })}
              </Pressable>
            ))}
          </View>
        )}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  face: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 0,
    paddingHorizontal: 12,
  },
  faceText: { flex: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: AppColors.white,
    paddingVertical: menuPadding,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  entry: { height: entryHeight, justifyContent: 'center', paddingHorizontal: 16 },
});
