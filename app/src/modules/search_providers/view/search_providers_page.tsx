/*
 * Puts the search page together from its route parameters: an app bar, then one scrolling list
 * that carries the map and form as its header and the app footer as its end. The page holds no
 * search state; the list starts the search and draws its outcome.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { AnimatedNavigation } from '@/core/navigation/animated_navigation';
import { searchRoute, sorvelistRoute } from '@/core/navigation/app_links';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { usePageParams } from '@/core/navigation/page_params';
import { SearchForm } from '@/modules/search_providers/view/components/search_form';
import { SearchList } from '@/modules/search_providers/view/components/search_list';
import { SearchMaps } from '@/modules/search_providers/view/components/search_maps';
import { AppFooter } from '@/ui/components/app_footer';
import { CustomAppBar } from '@/ui/components/custom_appbar';

/** The provider search page: map with the form over it, the results, the footer. */
export function SearchProvidersPage() {
  const navigation = useNavigation<AppNavigation>();
  // Missing parameters are passed on as empty text, and with an empty `search` the list asks for
  // nothing.
  const params = usePageParams('SearchProvidersPage');
  // Back names its target route, since a search made from the form leaves this page alone on the
  // stack.
  return (
    <View style={styles.page} testID="search-providers-page">
      <CustomAppBar onBack={() => AnimatedNavigation.navigateTo(navigation, sorvelistRoute())} />
      <SearchList
        email={params.email ?? ''}
        radius={params.radius ?? ''}
        search={params.search ?? ''}
        header={
          <View>
            <SearchMaps />
            <View style={styles.formOverMap}>
              <SearchForm />
            </View>
          </View>
        }
        footer={<AppFooter />}
      />
    </View>
  );
}

// Hangs the route builder on the component, so callers can get a route from the page itself.
SearchProvidersPage.route = (email: string, radius: string, search: string): AppRoute =>
  searchRoute(email, radius, search);

/**
 * Being absolute, the form adds no height: the header stays as tall as the map, and the results
 * begin right below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  formOverMap: { position: 'absolute', top: 0, left: 0, right: 0 },
});
