import { decodeHTML } from 'entities/decode';
import { ActivityIndicator, AppState, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from '#/theme/paper_forms';

import { accentColorOf, useAppConfig } from '#/application/app_config_service';
import { CategoryListBloc } from '#/blocs/category_list/category_list_bloc';
import { CategoryListFetched, CategoryListRefresh } from '#/blocs/category_list/category_list_event';
import {
  CategoryListFailure,
  CategoryListLoading,
  CategoryListSuccess,
  type CategoryListState,
} from '#/blocs/category_list/category_list_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { AppComponent } from '#/components/app_component';
import { NotificationSettingsNote } from '#/components/notification_settings_note';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { NavigationBarEnum } from '#/enums/navigation_bar_enum';
import type { Category } from '#/models/category';
import { SubscribeCategory } from '#/models/subscribe_category';
import {
  notificationPermission,
  type NotificationAnswer,
  type NotificationPermission,
} from '#/notification/notification_permission';
import { deviceId, type DeviceIdService } from '#/platform/device_id';
import { platform } from '#/platform/platform';
import { urlLauncher } from '#/platform/url_launcher';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { debugLog } from '#/utility/debug_log';
import { errorMessage } from '#/utility/error_text';
import type { FrameHandle } from '#/utility/screen_context';

export const ALERTS_HEADING = 'Manage Notifications';
export const ALERTS_SUBHEADING = 'Select category to subscribe for alert';
export const ALERTS_FAILURE_TEXT = 'Failed to load data';
const SNACK_BAR_MS = 2000;
const SNACK_BAR_FONT_SIZE = 16;

/** The snack bar text for a change that went through, or (ok false) for one that failed. */
export function subscriptionMessage(name: string, isSubscribe: boolean, ok: boolean): string {
  if (ok) return `Category ${name} ${isSubscribe ? 'Subscribed' : 'Unsubscribed'} successfully.`;
  return `Category ${name} ${isSubscribe ? 'Subscribe' : 'Unsubscribe'} failed.`;
}

export class _AlertListPageState extends ScreenState {
  readonly _repository: DataRepository;
  readonly _categoryListBloc: CategoryListBloc;
  _deviceId: string | undefined;
  /** The device identifier could not be read: there is nothing to load subscriptions for. */
  _noDeviceId = false;
  /** Counts toggles: the list's records change in place, so the list needs telling. */
  _revision = 0;
  /** Whether notifications may be shown; null until known. */
  _notifications: NotificationAnswer | null = null;
  private _stopWatchingAppState: (() => void) | undefined;

  constructor(
    private readonly _deviceIds: DeviceIdService = deviceId,
    repository: DataRepository = new DataRepositoryImpl(),
    private readonly _permission: NotificationPermission = notificationPermission,
  ) {
    super();
    this._repository = repository;
    this._categoryListBloc = new CategoryListBloc(this._repository);
  }

  override initState(): void {
    void this._fetchCategoryList();
    // The first visit to Alerts is where the notification question makes sense to the reader.
    void this._askNotifications(() => this._permission.askOnce());
    // Back from the system settings: the reader may have turned them on there.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void this._askNotifications(() => this._permission.current());
    });
    this._stopWatchingAppState = () => subscription.remove();
  }

  override dispose(): void {
    this._stopWatchingAppState?.();
    void this._categoryListBloc.close();
  }

  async _askNotifications(read: () => Promise<NotificationAnswer | null>): Promise<void> {
    let answer: NotificationAnswer | null;
    try {
      answer = await read();
    } catch (error) {
      debugLog(`Notification permission: ${errorMessage(error)}`);
      return;
    }
    if (this.mounted) this.setState(() => (this._notifications = answer));
  }

  _openSettings(): void {
    urlLauncher.openSettings().catch((error: unknown) => debugLog(`Settings: ${errorMessage(error)}`));
  }

  async _fetchCategoryList(): Promise<void> {
    let id: string | null = null;
    try {
      id = await this._deviceIds.read();
    } catch (error) {
      debugLog(`Device identifier unavailable: ${errorMessage(error)}`);
    }
    this.setState(() => {
      this._deviceId = id ?? undefined;
      this._noDeviceId = id === null;
    });
    if (id !== null) this._categoryListBloc.add(new CategoryListFetched(id));
  }

  /** REFRESH: reloads the server's state; without an identifier yet, tries to read it again. */
  _onRefresh(): void {
    if (this._deviceId === undefined) {
      void this._fetchCategoryList();
      return;
    }
    this._categoryListBloc.add(new CategoryListRefresh(this._deviceId));
  }

  _onToggle(category: Category, frameKey: FrameHandle): void {
    this.setState(() => {
      category.isSubscribe = !category.isSubscribe;
      this._revision += 1;
    });
    const record = new SubscribeCategory({
      categoryId: category.id,
      deviceId: this._deviceId,
      isSubscribe: category.isSubscribe,
    });
    void this._subscribeCategory(record, frameKey, category.name ?? '');
    // Subscribing is the other moment the question makes sense; put at most once.
    // (A question that failed on opening is put again; an answer given is only read.)
    if (category.isSubscribe && this._notifications !== 'granted') {
      void this._askNotifications(() => this._permission.askOnce());
    }
  }

  async _subscribeCategory(record: SubscribeCategory, frameKey: FrameHandle, name: string): Promise<void> {
    const isSubscribe = record.isSubscribe === true;
    try {
      await this._repository.subscribeCategory(record);
      if (frameKey.mounted) {
        frameKey.showSnackBar(subscriptionMessage(name, isSubscribe, true), {
          durationMs: SNACK_BAR_MS,
          textColor: AppColors.white,
          fontSize: SNACK_BAR_FONT_SIZE,
        });
      }
    } catch (error) {
      debugLog(`Subscription change failed: ${errorMessage(error)}`);
      if (frameKey.mounted) {
        frameKey.showSnackBar(subscriptionMessage(name, isSubscribe, false), {
          durationMs: SNACK_BAR_MS,
          backgroundColor: AppColors.accentRed,
          textColor: AppColors.white,
          fontSize: SNACK_BAR_FONT_SIZE,
        });
      }
    }
  }
}

export interface AlertListBodyProps {
  state: CategoryListState;
  /** No device identifier could be read. */
  noDeviceId: boolean;
  revision: number;
  onToggle: (category: Category) => void;
  /** Notifications were refused: the note with "Open settings" shows. */
  notificationsOff?: boolean;
  onOpenSettings?: () => void;
}

/** The page below the app bar, drawn from the machine's state. */
export function AlertListBody({
  state,
  noDeviceId,
  revision,
  onToggle,
  notificationsOff = false,
  onOpenSettings = () => undefined,
}: AlertListBodyProps) {
  return (
    <View style={styles.page} testID="alerts.body">
      <Text style={styles.heading} accessibilityRole="header">
        {ALERTS_HEADING}
      </Text>
      <Text style={styles.subheading}>{ALERTS_SUBHEADING}</Text>
      {notificationsOff ? <NotificationSettingsNote onOpenSettings={onOpenSettings} /> : null}
      <View style={styles.content}>{_buildContent(state, noDeviceId, revision, onToggle)}</View>
    </View>
  );
}

function _buildContent(
  state: CategoryListState,
  noDeviceId: boolean,
  revision: number,
  onToggle: (category: Category) => void,
) {
  if (state instanceof CategoryListLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={AppColors.accentRed}
          size="large"
          testID="alerts.progress"
        />
      </View>
    );
  }
  if (state instanceof CategoryListFailure || noDeviceId) {
    return (
      <View style={styles.centre}>
        <Text style={styles.failure} testID="alerts.failure">
          {ALERTS_FAILURE_TEXT}
        </Text>
      </View>
    );
  }
  if (state instanceof CategoryListSuccess) {
    return (
      <FlatList
        data={state.categories}
        extraData={revision}
        // 42 short rows: drawn at once, so every box is there without scrolling first.
        initialNumToRender={state.categories.length}
        keyExtractor={(category, index) => `${category.id ?? 'x'}:${index}`}
        renderItem={({ item }) => (
          <CategoryRow category={item} depth={depthOf(item, state.categories)} onToggle={onToggle} />
        )}
        contentContainerStyle={styles.list}
        testID="alerts.list"
      />
    );
  }
  return null;
}

/** The part of a browser key event that the row reads. */
export interface KeyEventLike {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * A browser's check box toggles on Space; the row, drawn as a check box, does too (the toolkit's
 * press handling answers only Enter for it). Space is kept from scrolling the page, and a held key
 * toggles once.
 */
export function checkboxSpaceKey(toggle: () => void): (event: KeyEventLike) => void {
  return (event) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    if (!event.repeat) toggle();
  };
}

/** How deep a category sits below the list's top level: its parents before it in the list. */
export function depthOf(category: Category, list: readonly Category[]): number {
  let depth = 0;
  let parent = category.parent;
  // Bounded by the list: a parent chain that loops stops there.
  while (parent !== undefined && parent !== 0 && depth < list.length) {
    const found = list.find((c) => c.id === parent);
    if (found === undefined) break;
    depth += 1;
    parent = found.parent;
  }
  return depth;
}

const INDENT = 24;

function CategoryRow({
  category,
  depth,
  onToggle,
}: {
  category: Category;
  depth: number;
  onToggle: (c: Category) => void;
}) {
  const config = useAppConfig();
  const name = decodeHTML(category.name ?? '');
  const checked = category.isSubscribe;
  // Key events reach a view only in the web build; phones have no focus on the row to answer.
  const webKeys = platform === 'web' ? { onKeyDown: checkboxSpaceKey(() => onToggle(category)) } : {};
  return (
    // The row is the one check box readers reach. The toolkit's box inside it is only its picture:
    // it carries an unnamed icon image, and as a second control it would nest in the row.
    <Pressable
      {...webKeys}
      onPress={() => onToggle(category)}
      style={({ pressed }) => [
        styles.row,
        depth > 0 && { paddingLeft: 8 + depth * INDENT },
        pressed && styles.rowPressed,
      ]}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked }}
      // The web build reads the checked state only from aria-checked.
      aria-checked={checked}
      testID={`alerts.row.${category.id}`}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Checkbox.Android
          status={checked ? 'checked' : 'unchecked'}
          color={accentColorOf(config)}
          uncheckedColor={AppColors.grey}
          onPress={() => onToggle(category)}
          role="none"
          tabIndex={-1}
          testID={`alerts.checkbox.${category.id}`}
        />
      </View>
      <Text style={styles.name}>{name}</Text>
    </Pressable>
  );
}

/** The body, connected: it follows the machine itself, whichever builder the frame keeps. */
function AlertListView({ page, frameKey }: { page: _AlertListPageState; frameKey: FrameHandle }) {
  const machineState = useBlocState(page._categoryListBloc);
  return (
    <AlertListBody
      state={machineState}
      noDeviceId={page._noDeviceId}
      revision={page._revision}
      onToggle={(category) => page._onToggle(category, frameKey)}
      notificationsOff={page._notifications === 'refused'}
      onOpenSettings={() => page._openSettings()}
    />
  );
}

/** The "Alerts" tab: the alert categories with a check box each, every change sent at once. */
export function AlertListPage() {
  const state = useScreenState(() => new _AlertListPageState());
  return (
    <AppComponent
      navigationBarEnum={NavigationBarEnum.ALERTS}
      showBackButton={false}
      bodyBuilder={(_context, frameKey) => <AlertListView page={state} frameKey={frameKey} />}
      onRefresh={() => state._onRefresh()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  heading: {
    ...appFont(FontFamily.cheltenham),
    fontSize: 18,
    color: AppColors.black,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  subheading: {
    ...appFont(FontFamily.cheltenham),
    fontSize: 16,
    color: AppColors.grey,
    paddingHorizontal: 16,
    paddingTop: 6,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { ...appFont(FontFamily.cheltenham), fontSize: 22, color: AppColors.accentRed },
  list: { paddingTop: 4, paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48 },
  rowPressed: { backgroundColor: '#F2F2F2' },
  name: { ...appFont(FontFamily.cheltenham), fontSize: 18, color: AppColors.black, flex: 1, marginLeft: 4 },
});
