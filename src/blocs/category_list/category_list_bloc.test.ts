import { AlertCategoryList, AlertCategoryListEnum } from '#/enums/alert_category_list_enum';
import type { Category } from '#/models/category';
import { SubscribeCategory } from '#/models/subscribe_category';
import { ContentServiceError } from '#/repositories/content_service_error';

import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates, texts } from '../../../test/fakes/machine_harness';
import { CategoryListBloc } from './category_list_bloc';
import { CategoryListFetched, CategoryListRefresh } from './category_list_event';
import { CategoryListFailure, CategoryListLoading, CategoryListSuccess } from './category_list_state';

const sub = (categoryId: number, isSubscribe = true) =>
  new SubscribeCategory({ id: categoryId * 10, categoryId, deviceId: 'device-1', isSubscribe });

function subscribed(categories: readonly Category[]): number[] {
  return categories.filter((c) => c.isSubscribe).map((c) => c.id!);
}

async function load(reply: Parameters<FakeDataRepository['reply']>[1]) {
  const repository = new FakeDataRepository().reply('getSubscribedCategories', reply as never);
  const bloc = new CategoryListBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new CategoryListFetched('device-1'));
  await flush();
  return { repository, bloc, states };
}

it('lists the 42 alert categories in the fixed order, marking exactly the subscribed ones', async () => {
  const { repository, states } = await load(ok([sub(4342), sub(3)]));

  expect(repository.callsOf('getSubscribedCategories')).toEqual([['device-1']]);
  expect(states[0]).toEqual(new CategoryListLoading());
  const categories = (states[1] as CategoryListSuccess).categories;
  expect(categories.map((c) => [c.id, c.name])).toEqual(
    AlertCategoryListEnum.values.map((m) => [AlertCategoryList.catId(m), AlertCategoryList.name(m)]),
  );
  expect(categories).toHaveLength(42);
  expect(subscribed(categories)).toEqual([3, 4342]);
  expect(categories[0]).toMatchObject({ slug: undefined, parent: undefined });
  expect(String(states[1])).toBe('CategoryListSuccess { category_list: 42 }');
});

it.each([
  ['no "data" in the reply', null, []],
  ['a subscription whose own flag is false', [sub(6, false)], [6]],
  ['a subscription for a category outside the list', [sub(99999), sub(18)], [18]],
])('merges %s', async (_name, subscriptions, expected) => {
  const { bloc } = await load(ok(subscriptions));
  expect(bloc.state).toBeInstanceOf(CategoryListSuccess);
  expect(subscribed((bloc.state as CategoryListSuccess).categories)).toEqual(expected);
});

it.each([
  ['the request fails with status 500', fail(new ContentServiceError('Error fetching category'))],
  ['two subscriptions are for one category', ok([sub(4342), sub(18), sub(4342, false)])],
])('publishes loading, then the failure state when %s', async (_name, reply) => {
  const { states } = await load(reply);
  expect(states).toEqual([new CategoryListLoading(), new CategoryListFailure()]);
});

it('loads once on fetch but again on each refresh, whatever the state', async () => {
  const repository = new FakeDataRepository()
    .reply('getSubscribedCategories', fail(new TypeError('Network request failed')))
    .answer('getSubscribedCategories', () => [sub(6)]);
  const bloc = new CategoryListBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new CategoryListFetched('device-1'));
  bloc.add(new CategoryListFetched('device-1'));
  await flush();
  expect(repository.calls).toHaveLength(1);

  bloc.add(new CategoryListRefresh('device-2'));
  await flush();
  expect(repository.callsOf('getSubscribedCategories').at(-1)).toEqual(['device-2']);
  expect(texts(states)).toEqual([
    'CategoryListLoading',
    'CategoryListFailure',
    'CategoryListLoading',
    'CategoryListSuccess { category_list: 42 }',
  ]);
  expect(String(new CategoryListRefresh('device-2'))).toBe('CategoryListRefresh { device_id: device-2 }');
});
