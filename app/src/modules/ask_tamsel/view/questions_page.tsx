/*
 * Lists the answered questions and narrows them as the user types. The content entries are turned
 * once into numbered views whose answers are styled text spans, and that full list stays unchanged
 * in state. Each change of the search field filters it into shown, which is what the cards are
 * drawn from. Numbers are given before filtering, so a question keeps its number in a narrowed
 * list.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { openLink } from '@/core/link_launcher';
import type { AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import { settings } from '@/core/settings';
import { TextEditingController } from '@/core/text_editing_controller';
import { questionEntries } from '@/modules/ask_tamsel/data/questions_content';
import { QuestionAnswerCard } from '@/modules/ask_tamsel/view/components/question_card';
import { AppBasePage } from '@/ui/components/app_base_page';
import { bottomBarHeight } from '@/ui/components/app_bottom_navigation_bar';
import { AppRichText, type TextSpan } from '@/ui/components/app_text';
import { AppTextField } from '@/ui/components/app_textfield';
import { ContentHeading } from '@/ui/components/content_heading';

/**
 * An entry ready for display: the number is already text, and each answer part carries its style
 * and, for a link, its press handler.
 */
export interface QuestionEntryView {
  readonly number: string;
  readonly question: string;
  readonly answer: readonly TextSpan[];
}

const answerStyle = {
  fontFamily: 'Raleway',
  fontSize: 16,
  fontWeight: 400,
  color: AppColors.darkBrown,
  lineHeight: 1.5,
} as const;

function _renderAnswerText(text: string): TextSpan {
  return { ...answerStyle, text };
}

/**
 * The shared style is spread first so that the link's tan replaces its dark brown.
 */
function _renderAnswerLink(text: string, url: string): TextSpan {
  return {
    ...answerStyle,
    text,
    color: AppColors.tan,
    decoration: 'underline',
    onPress: () => void openLink(url),
  };
}

/** The 24 entries in their fixed order, numbered from 1; links go to the maker's site. */
export function buildQuestionEntries(siteOrigin = settings().makerSiteOrigin) {
  // Index 2 becomes "3". The origin is joined to the path as it stands, so it must not end in a
  // slash.
  return questionEntries.map((entry, i): QuestionEntryView => ({
    number: String(i + 1),
    question: entry.question,
    answer: entry.answer.map((part) =>
      'path' in part
        ? _renderAnswerLink(part.text, `${siteOrigin}${part.path}`)
        : _renderAnswerText(part.text),
    ),
  }));
}

/** The entries whose question, lower-cased, contains the text, lower-cased and not trimmed. */
export function filterFAQs(
  all: readonly QuestionEntryView[],
  text: string,
): readonly QuestionEntryView[] {
  // Empty text is contained in every question, so clearing the field brings back the whole list.
  const query = text.toLowerCase();
  return all.filter((entry) => entry.question.toLowerCase().includes(query));
}

/** The answered questions with a search over the questions. */
export function QuestionsPage() {
  const [search] = useState(() => new TextEditingController());
  // The function itself is passed, so React calls it without arguments on the first render and the
  // origin comes from the settings at that moment.
  const [all] = useState(buildQuestionEntries);
  const [shown, setShown] = useState<readonly QuestionEntryView[]>(all);

  // Every change of the field's text filters the full list again.
  useEffect(() => search.subscribe(() => setShown(filterFAQs(all, search.text))), [all, search]);

  // Cards are keyed by their fixed number, so one that stays in the results keeps its open state
  // while the user types. One that is filtered out is unmounted and comes back shut.
  return (
    <AppBasePage title="Frequently asked questions" testID="questions-page">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <ContentHeading text="FAQ’s" />
        <View style={styles.search}>
          <AppTextField
            controller={search}
            hint="Search..."
            suffixIcon={Assets.icons.search}
            testID="questions-search"
          />
        </View>
        <View testID="questions-list">
          {shown.map((entry) => (
            <QuestionAnswerCard
              key={entry.number}
              number={entry.number}
              question={entry.question}
              answer={<AppRichText spans={entry.answer} testID={`answer-${entry.number}`} />}
            />
          ))}
        </View>
        <View style={{ height: bottomBarHeight + 24 }} />
      </ScrollView>
    </AppBasePage>
  );
}

// The test IDs and this route are what other pages and tests rely on; the page takes no
// parameters.
QuestionsPage.route = (): AppRoute => routeTo('QuestionsPage', {});

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 24 },
  search: { marginTop: 20, marginBottom: 12 },
});
