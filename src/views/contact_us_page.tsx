import { useBlocState } from '#/blocs/use_bloc_state';
import { AppComponent } from '#/components/app_component';
import { useScreenState } from '#/components/app_component/screen_state';
import { NavigationBarEnum } from '#/enums/navigation_bar_enum';
import { StaticPageEnum, StaticPagesEnum } from '#/enums/static_pages_enum';
import { _StaticPagesState, contactPageStyles, StaticPageBody } from '#/views/static_pages';

/** The contact page's id on the content server, in decimal. */
export const CONTACT_PAGE_ID = String(StaticPagesEnum.postId(StaticPageEnum.CONTACT_US));

/** The page state of the contact screen: the static page of CONTACT_US. */
export class _ContactUsPageState extends _StaticPagesState {}

/** The screen of the CONTACT_US tab: the publication's contact page, with its own styles. */
export function ContactUsPage() {
  const state = useScreenState(() => new _ContactUsPageState(CONTACT_PAGE_ID));
  const pageState = useBlocState(state._staticPageBloc);
  return (
    <AppComponent
      navigationBarEnum={NavigationBarEnum.CONTACT_US}
      showBackButton={false}
      onRefresh={() => state._onRefresh()}
      bodyBuilder={() => (
        <StaticPageBody state={pageState} tagsStyles={contactPageStyles} testID="contact_us_page" />
      )}
    />
  );
}
