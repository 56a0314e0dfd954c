/*
 * Draws the practitioner search form and decides what a submission leads to. The SEARCH button and
 * the done key of the ZIP field share one submit function, which reads both text controllers at
 * that moment, asks checkSubmission for a single outcome, and then opens the search or shows one
 * message. The check sits outside the component and touches no state, so it can be tested without
 * rendering. The e-mail of an accepted submission goes to the preferences, and the next mount of
 * the form starts with it.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance, View } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import { showMessageBar } from '@/core/message_store';
import { pushPage, searchRoute } from '@/core/navigation/app_links';
import type { AppNavigation } from '@/core/navigation/app_route';
import { TextEditingController } from '@/core/text_editing_controller';
import { PreferencesClient } from '@/services/preferences_client';
import { AppButton } from '@/ui/components/app_button';
import { AppDropdownList } from '@/ui/components/app_dropdown_list';
import { AppText } from '@/ui/components/app_text';
import { AppTextField } from '@/ui/components/app_textfield';

/**
 * Horizontal inset of both sides together: the block pads half of it, 50, left and right, and the
 * dropdown receives the full 100. Both read this constant, so they stay in step when it changes.
 */
export const practitionerFormInset = 100;

function _loadEmail(): string {
  return PreferencesClient.getString('email') ?? '';
}

/** What a submission leads to: a search to open, or the one message to show. */
export function checkSubmission(email: string, zip: string): 'search' | 'email' | 'zip' {
  const withoutSpaces = email.replaceAll(' ', '');
  // The length counts UTF-16 code units without trimming: "78701" has 5 and passes, "7870" has 4
  // and does not, and "Austin, TX" passes because no digits are required.
  if (isEmail(withoutSpaces) && zip.length > 4) return 'search';
  // The e-mail is judged before the ZIP, so when both are wrong the user sees the e-mail message
  // alone.
  if (!isEmail(email)) return 'email';
  if (zip.length < 5) return 'zip';
  // Valid as typed but not without its spaces: still not an address we can search with.
  return 'email';
}

/** The practitioner page's form: e-mail, ZIP or "City, State", radius, "SEARCH". */
export function RenderForm() {
  const navigation = useNavigation<AppNavigation>();
  // The saved e-mail is in the field before the first frame.
  const [email] = useState(() => new TextEditingController(_loadEmail()));
  // The initialiser runs once, so a re-render, such as the one after a radius choice, keeps the
  // controller and its text.
  const [zip] = useState(() => new TextEditingController());
  // Null until the user picks a radius; submit then sends '25'.
  const [radius, setRadius] = useState<string | null>(null);
  const zipField = useRef<TextInputInstance>(null);

  const submit = () => {
    const outcome = checkSubmission(email.text, zip.text);
    if (outcome === 'search') {
      // The result is dropped with void, so the search opens without waiting for the write.
      void PreferencesClient.setString('email', email.text);
      pushPage(navigation, searchRoute(email.text, radius ?? '25', zip.text));
    } else if (outcome === 'email') {
      showMessageBar('Please enter valid email', 4000);
    } else if (outcome === 'zip') {
      showMessageBar('Please enter valid zipcode', 4000);
    }
  };

  return (
    <View style={styles.block} testID="practitioner-form">
      <Image
        source={Assets.images.formBackground.source}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        loading="eager"
        {...decorative}
      />
      <View style={styles.heading}>
        <AppText text="ENTER YOUR" fontSize={24} />
        <AppText text="INFO AND LET'S" fontSize={24} />
        <AppText text="GET YOU STARTED" fontSize={24} />
      </View>
      <AppTextField
        controller={email}
        hint="Enter Email Address"
        returnKeyType="next"
        autoComplete="email"
        onSubmitEditing={() => zipField.current?.focus()}
        testID="practitioner-email"
      />
      <AppTextField
        controller={zip}
        hint="Enter Zipcode or City, State"
        returnKeyType="done"
        onSubmitEditing={submit}
        ref={zipField}
        testID="practitioner-zip"
      />
      <AppDropdownList
        inset={practitionerFormInset}
        onSelected={setRadius}
        testID="practitioner-radius"
      />
      <AppButton label="SEARCH" onPress={submit} testID="practitioner-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    paddingHorizontal: practitionerFormInset / 2,
    paddingVertical: 36,
    gap: 14,
    overflow: 'hidden',
  },
  heading: { marginBottom: 10 },
});
