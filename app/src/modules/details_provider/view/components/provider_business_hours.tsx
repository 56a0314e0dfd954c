import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import {
  dayHoursText,
  dayLabel,
  hoursSummary,
  noHoursText,
} from '@/modules/details_provider/view/components/utils';
import { AppText } from '@/ui/components/app_text';
import { ExpandableCard } from '@/ui/components/expandable_card';
import { ScaleDownToFit } from '@/ui/components/scale_down_to_fit';

const lineStyle = {
  fontFamily: 'Raleway',
  fontSize: 16,
  fontWeight: 600,
  color: AppColors.darkBrown,
} as const;

/** The opening hours: an expandable card that starts open. */
export function ProviderBusinessHours(props: { provider: DetailProvider }) {
  const hours = props.provider.businessHours;
  const { width } = useWindowDimensions();
  // Spread over 70 % of the screen, or wider when its words need it; then scaled down as a
  // whole to the room the header has.
  const _renderTitle = () => (
    <ScaleDownToFit minWidth={width * 0.7} style={styles.titleRoom}>
      <View style={styles.titleRow}>
        {AppText.releway10w600({ text: 'BUSINESS \nHOURS', letterSpacing: 3 })}
        <View style={styles.summary} testID="hours-summary">
          {AppText.releway14w600({ text: hoursSummary(hours), color: AppColors.darkBrown })}
        </View>
      </View>
    </ScaleDownToFit>
  );

  // Each line's text ends in a line break that leaves an empty line under it; platforms
  // differ on drawing a trailing break, so the empty line is a margin of one line instead.
  // The block fills the card, and is scaled down as a whole once its lines no longer fit.
  const _renderBody = () => (
    <View style={styles.body}>
      <ScaleDownToFit minWidth="fill">
        <View style={styles.lines}>
          {hours === null || hours.length === 0 ? (
            <AppText text={noHoursText} {...lineStyle} />
          ) : (
            hours.map((entry, i) => {
              const dimmed = entry.closed === 1;
              return (
                <View
                  key={`${entry.day}-${i}`}
                  style={[styles.day, dimmed && styles.dimmed]}
                  testID={`hours-line-${i}`}
                >
                  <View style={styles.dayName}>
                    <AppText text={dayLabel(entry.day)} {...lineStyle} />
                  </View>
                  <View style={styles.dayHours}>
                    <AppText text={dayHoursText(entry).trimEnd()} {...lineStyle} />
                  </View>
                </View>
              );
            })
          )}
        </View>
      </ScaleDownToFit>
    </View>
  );

  return (
    <ExpandableCard
      initiallyOpen
      style={styles.card}
      headerStyle={styles.header}
      testID="provider-hours"
      toggleTestID="hours-toggle"
      header={(open) => (
        <>
          {_renderTitle()}
          <View testID={open ? 'hours-arrow-up' : 'hours-arrow-down'}>
            {(open ? Assets.icons.arrowUp : Assets.icons.arrowDown).svg({
              width: 18,
              height: 18,
              color: AppColors.darkBrown,
            })}
          </View>
        </>
      )}
      body={_renderBody()}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    marginLeft: 8,
    marginTop: 8,
    marginRight: 8,
    backgroundColor: AppColors.white,
    borderRadius: 0,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 20,
    minHeight: 64,
  },
  titleRoom: { width: undefined, flex: 1, marginRight: 8 },
  titleRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  summary: {
    borderWidth: 1,
    borderColor: AppColors.rule,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  body: {
    marginHorizontal: 20,
    marginBottom: 20,
    paddingLeft: 14,
    borderLeftWidth: 1,
    borderLeftColor: AppColors.rule,
  },
  lines: { flex: 1 },
  day: { flexDirection: 'row', marginBottom: 24 },
  dimmed: { opacity: 77 / 255 },
  dayName: { flex: 1, minWidth: 100 },
  dayHours: { width: 170 },
});
