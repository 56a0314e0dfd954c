/*
 * Draws one question as a header that opens and shuts its answer, with a thin line below.
 * ExpandableCard owns the open state and reports each change, and the card answers by swapping the
 * arrow icon it keeps in its own state. The two start in step because the first icon is the down
 * arrow and initiallyOpen is false; change one and the other has to follow.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { AppText } from '@/ui/components/app_text';
import { ExpandableCard } from '@/ui/components/expandable_card';

/** One answered question: "Q" and its number, the question, and the answer when open. */
export function QuestionAnswerCard(props: { number: string; question: string; answer: ReactNode }) {
  // Sets the question's width to 60 percent of the window, so 400 gives 240, and follows rotation
  // or resizing.
  const { width } = useWindowDimensions();
  // The header's icon is replaced, not turned, on every change.
  const [arrow, setArrow] = useState(() => Assets.icons.roundArrowDown);
  return (
    <View testID={`question-${props.number}`}>
      <ExpandableCard
        initiallyOpen={false}
        onChanged={(open) =>
          setArrow(open ? Assets.icons.roundArrowUp : Assets.icons.roundArrowDown)
        }
        headerStyle={styles.header}
        toggleTestID={`question-${props.number}-toggle`}
        header={() => (
          <>
            <View style={styles.number}>
              {AppText.cabin16w700({ text: `Q${props.number}`, color: AppColors.darkBrown })}
            </View>
            <View style={{ width: width * 0.6 }}>
              {AppText.releway16w400({ text: props.question, color: AppColors.darkBrown })}
            </View>
            <View style={styles.arrow} testID={`question-${props.number}-arrow`}>
              {arrow.svg({ width: 24, height: 24, testID: arrow.path })}
            </View>
          </>
        )}
        body={<View style={styles.body}>{props.answer}</View>}
      />
      <View style={styles.separator} />
    </View>
  );
}

/**
 * The minimum width lines up questions behind Q1 and Q24 alike, and the auto margin pushes the
 * arrow to the far edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 10 },
  number: { opacity: 0.5, minWidth: 40 },
  arrow: { marginLeft: 'auto' },
  body: { paddingBottom: 14 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.darkBrown,
    opacity: 0.3,
  },
});
