import { appConfigs } from '#/application/app_config_service';
import { useBlocState } from '#/blocs/use_bloc_state';
import { StaticPageFailure } from '#/blocs/static_page/static_page_state';
import { StaticPageFetch } from '#/blocs/static_page/static_page_event';
import { AppComponent } from '#/components/app_component';
import { useScreenState } from '#/components/app_component/screen_state';
import { NavigationBarEnum } from '#/enums/navigation_bar_enum';
import { debugLog } from '#/utility/debug_log';
import { _StaticPagesState, contactPageStyles, StaticPageBody } from '#/views/static_pages';

/** The page state of the contact screen: the site's contact page, once its configuration is known. */
export class _ContactUsPageState extends _StaticPagesState {
  private _asked = false;
  /** The contact page's id, once the site's configuration has named it. */
  private _contactPageId: string | undefined;

  constructor() {
    super(undefined);
  }

  override initState(): void {
    if (this._asked) return;
    this._asked = true;
    appConfigs
      .whenKnown()
      .then((config) => {
        const page = config.pages.contact;
        if (this._staticPageBloc.isClosed) return;
        // A site without a contact page: the tab is not offered, and a typed address finds nothing.
        if (page === undefined) this._staticPageBloc.emit(new StaticPageFailure());
        else {
          this._contactPageId = String(page.id);
          this._staticPageBloc.add(new StaticPageFetch(this._contactPageId));
        }
      })
      .catch((error: unknown) => debugLog(String(error)));
  }

  /** The REFRESH tab: after a failure the contact page is asked for again. */
  override _onRefresh(): void {
    if (this._contactPageId !== undefined) this._staticPageBloc.add(new StaticPageFetch(this._contactPageId));
  }
}

/** The screen of the CONTACT_US tab: the publication's contact page, with its own styles. */
export function ContactUsPage() {
  const state = useScreenState(() => new _ContactUsPageState());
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
