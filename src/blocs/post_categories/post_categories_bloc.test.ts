import { ContentServiceError } from '#/repositories/content_service_error';
import { debugLog } from '#/utility/debug_log';

import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates } from '../../../test/fakes/machine_harness';
import { makeCategory } from '../../../test/fixtures';
import { PostCategoriesBloc } from './post_categories_bloc';
import { PostCategoriesFetch } from './post_categories_event';
import { PostCategoriesFailure, PostCategoriesSuccess } from './post_categories_state';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

beforeEach(() => jest.mocked(debugLog).mockClear());

it('puts a tab for the whole category before the sub-categories in server order', async () => {
  const subs = [makeCategory({ id: 99 }), makeCategory({ id: 3478 }), makeCategory({ id: 4359 })];
  const repository = new FakeDataRepository().reply('getSubCategory', ok(subs));
  const bloc = new PostCategoriesBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new PostCategoriesFetch('196', 'Industries'));
  await flush();

  expect(repository.callsOf('getSubCategory')).toEqual([['196']]);
  expect(states).toHaveLength(1);
  const categories = (states[0] as PostCategoriesSuccess).categories;
  expect(categories).toHaveLength(4);
  expect(categories[0]).toMatchObject({
    id: 196,
    name: 'All Industries',
    slug: '',
    parent: 0,
    isSubscribe: false,
  });
  expect(categories.slice(1)).toEqual(subs);
  expect(String(states[0])).toBe('PostCategoriesSuccess { cat_list: 4 }');
});

it('gives the single entry for the whole category when there are no sub-categories, and loads only once', async () => {
  const repository = new FakeDataRepository().answer('getSubCategory', () => []);
  const bloc = new PostCategoriesBloc(repository);
  bloc.add(new PostCategoriesFetch('6', 'Opinion'));
  bloc.add(new PostCategoriesFetch('14', 'Other'));
  await flush();
  expect((bloc.state as PostCategoriesSuccess).categories.map((c) => c.name)).toEqual(['All Opinion']);
  expect(repository.calls).toHaveLength(1);
});

it.each([
  [
    'the request fails',
    '196',
    fail(new ContentServiceError('Error fetching post')),
    'ContentServiceError: Error fetching post',
  ],
  ['the id is not a decimal integer', '19x', ok([]), 'RangeError: Invalid category id: 19x'],
])('logs and fails for good when %s', async (_name, catId, reply, logged) => {
  const repository = new FakeDataRepository()
    .reply('getSubCategory', reply)
    .answer('getSubCategory', () => []);
  const bloc = new PostCategoriesBloc(repository);
  bloc.add(new PostCategoriesFetch(catId, 'Industries'));
  await flush();
  bloc.add(new PostCategoriesFetch('196', 'Industries'));
  await flush();
  expect(bloc.state).toEqual(new PostCategoriesFailure());
  expect(repository.calls).toHaveLength(1);
  expect(jest.mocked(debugLog).mock.calls).toEqual([[logged]]);
});

it('describes its event', () => {
  expect(String(new PostCategoriesFetch('196', 'Industries'))).toBe(
    'CatId { cat_id: 196, cat_name: Industries }',
  );
});
