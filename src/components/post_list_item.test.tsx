import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithScreen } from '../../test/fakes/recording_navigator';
import { PostListItem } from './post_list_item';

describe('PostListItem', () => {
  it('shows the rank and the title as given, character references included', () => {
    renderWithScreen(<PostListItem rank={3} postId="42" title={'Q&amp;A: brand safety'} testID="row" />);
    expect(screen.getByTestId('row.rank')).toHaveTextContent('3');
    expect(screen.getByText('Q&amp;A: brand safety')).toBeOnTheScreen();
  });

  it('opens the article from the title only', () => {
    const { navigator } = renderWithScreen(<PostListItem rank={1} postId="42" title="Story" testID="row" />);
    fireEvent.press(screen.getByTestId('row.rank'));
    expect(navigator.pushes).toEqual([]);
    fireEvent.press(screen.getByTestId('row.title'));
    expect(navigator.pushes).toHaveLength(1);
    expect(navigator.pushes[0]?.route).toBe('/post_detail');
    expect(navigator.pushes[0]?.args?.postId).toBe('42');
  });
});
