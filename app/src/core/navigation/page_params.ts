import { useRoute } from '@react-navigation/native';

import type { PageName, PageParams } from '@/core/navigation/routes';

/**
 * The parameters of the page being drawn, typed by the route table. Partial: a page restored
 * from saved state or opened by its address may lack what the app's own routes give.
 */
export function usePageParams<N extends PageName>(_page: N): Partial<PageParams[N]> {
  return (useRoute().params ?? {}) as Partial<PageParams[N]>;
}
