// Every page but the first, in one module: the app loads it once the first page is up. The
// faces they write in come with them (the first page draws no text).
import { decodePictures } from '@/core/picture_decode';
import { dashboardPictures } from '@/modules/dashboard/view/dashboard_page';

export { loadAppFonts } from '@/core/fonts/load_app_fonts';
export { ArticlesPage } from '@/modules/articles/view/articles_page';
export { DetailArticlePage } from '@/modules/articles/view/detail_article_page';
export { AskTamslPage } from '@/modules/ask_tamsel/view/ask_tamsel_page';
export { QuestionsPage } from '@/modules/ask_tamsel/view/questions_page';
export { DashboardPage } from '@/modules/dashboard/view/dashboard_page';
export { ProviderDetailPage } from '@/modules/details_provider/view/provider_detail_page';
export { RodureFunFacts } from '@/modules/rodure_fun_facts/rodure_fun_facts';
export { SearchProvidersPage } from '@/modules/search_providers/view/search_providers_page';
export { SorvelistPage } from '@/modules/sorvelist/view/sorvelist_page';
export { TorvaningTutorialsPage } from '@/modules/torvaning_tutorials/view/torvaning_tutorials_page';
export { TutorialCarouselPage } from '@/modules/torvaning_tutorials/view/tutorial_carousel_page';
export { KitGalleryPage } from '@/ui/kit_gallery_page';

// The splash hands over to the dashboard: its pictures load and decode while the splash is
// up, so that its banners are drawn in the frame after its articles arrive. They are held for
// as long as the app runs (every way home shows them again).
export const releaseDashboardPictures = decodePictures(dashboardPictures);
