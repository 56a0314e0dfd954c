import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import { CustomAppBar } from '@/ui/components/app_bar';
import { AppBottomNavigationBar } from '@/ui/components/app_bottom_navigation_bar';

/**
 * The frame of the content pages: the title bar, the content on the stretched background,
 * and the bottom bar over the content's lower edge (content leaves room for it itself).
 */
export function AppBasePage(props: { title: string; children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={props.testID}>
      <CustomAppBar title={props.title} />
      <View style={styles.body}>
        <Image
          source={Assets.images.background.source}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          loading="eager"
          {...decorative}
        />
        {props.children}
      </View>
      <AppBottomNavigationBar />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
