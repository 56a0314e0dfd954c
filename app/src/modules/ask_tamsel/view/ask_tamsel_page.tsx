/*
 * Draws the page that invites a question by mail and leads to the answered ones, and holds the
 * function that starts the mail. ASK NOW runs askNow, which builds a mailto link and hands it to
 * the launcher; a failure goes first to the user as a message bar and then to the log through the
 * button's catch. See Now pushes the questions page onto the same navigation stack.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { reportError } from '@/core/error_report';
import { failureWords } from '@/core/failure_words';
import { Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import { launchLink } from '@/core/link_launcher';
import { showMessageBar } from '@/core/message_store';
import { pushPage } from '@/core/navigation/app_links';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import { settings } from '@/core/settings';
import { QuestionsPage } from '@/modules/ask_tamsel/view/questions_page';
import { CustomAppBar } from '@/ui/components/app_bar';
import { AppBottomNavigationBar, bottomBarHeight } from '@/ui/components/app_bottom_navigation_bar';
import { AppText } from '@/ui/components/app_text';
import { GradientBox } from '@/ui/components/gradient_box';
import { GradientDivider } from '@/ui/components/gradient_divider';
import { ScaleDownToFit } from '@/ui/components/scale_down_to_fit';

/** Opens a new mail to the support address; a refusal is told and is an error for the log. */
export async function askNow(address = settings().supportMailAddress): Promise<void> {
  const link = `mailto:${address}`;
  // A platform error while opening the link also ends here as false, so this one branch covers a
  // device without a mail app.
  if (!(await launchLink(link))) {
    // Must come before the throw, or the user would see nothing when the mail does not open.
    showMessageBar(failureWords.link, 4000);
    // The ASK NOW button catches this and passes it to reportError. Any other caller has to handle
    // the rejection too, or it surfaces as an unhandled promise rejection.
    throw new Error(`Could not launch ${link}`);
  }
}

/** Ask the founder: a mail to the support address, and the answered questions. */
export function AskTamslPage() {
  // Needed only for See Now; the mail leaves the navigation stack as it is.
  const navigation = useNavigation<AppNavigation>();
  // Order matters in the body: the background image comes first and fills it, so the scrolling
  // column and the bottom bar are painted over it.
  return (
    <View style={styles.page} testID="ask-page">
      <CustomAppBar title="Ask me anyting" />
      <View style={styles.body}>
        <Image
          source={Assets.images.askTamselBackground.source}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          loading="eager"
          {...decorative}
        />
        <ScrollView contentContainerStyle={styles.column}>
          {AppText.cabin30w500({ text: 'ASK ME ANYTHING' })}
          <View style={styles.line}>
            <GradientDivider widthFraction={0.3} />
          </View>
          <Pressable
            onPress={() => void askNow().catch(reportError)}
            accessibilityRole="button"
            accessibilityLabel="Ask now by e-mail"
            testID="ask-now"
          >
            <GradientBox style={styles.askNow}>
              {AppText.cabin16w600({ text: 'ASK NOW' })}
              {Assets.icons.arrowRight.svg({ width: 22, height: 22, color: AppColors.darkBrown })}
            </GradientBox>
          </Pressable>
          <View style={styles.separator} />
          <ScaleDownToFit>
            <View style={styles.questionsRow}>
              {AppText.releway16w400({
                text: 'Frequently asked questions',
                color: AppColors.darkBrown,
              })}
              {Assets.icons.arrowRight.svg({ width: 18, height: 18, color: AppColors.darkBrown })}
              <Pressable
                onPress={() => pushPage(navigation, QuestionsPage.route())}
                accessibilityRole="link"
                testID="see-now"
              >
                {AppText.releway16w400({
                  text: 'See Now',
                  color: AppColors.tan,
                  decoration: 'underline',
                })}
              </Pressable>
            </View>
          </ScaleDownToFit>
        </ScrollView>
        <View style={styles.bottomBar}>
          <AppBottomNavigationBar />
        </View>
      </View>
    </View>
  );
}

// Takes no parameters, and the name must match the one the screen is registered under, or a push
// finds no page.
AskTamslPage.route = (): AppRoute => routeTo('AskTamslPage', {});

/**
 * In column, flexGrow lets short content fill the screen so that it can be centred, while longer
 * content still scrolls. The bottom bar is absolutely positioned and takes no space, so the
 * column's bottom padding of the bar's height plus 24 lets the last row scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 24,
    paddingBottom: bottomBarHeight + 24,
    gap: 20,
  },
  line: { alignItems: 'flex-start' },
  askNow: {
    height: 55,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.darkBrown },
  questionsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
