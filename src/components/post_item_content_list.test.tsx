import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { AppColors } from '#/theme/app_theme';

import { renderWithScreen } from '../../test/fakes/recording_navigator';
import { PostItemContentList, publishedDateLine } from './post_item_content_list';

const EXCERPT =
  '<p>Teaser of the story, with <a href="https://elsewhere.example/x">a link</a> [&hellip;]</p>';

describe('publishedDateLine', () => {
  it.each([
    ['2021-01-05T10:20:30', 'Published Date : January 5, 2021'],
    ['2024-12-31T23:59:59', 'Published Date : December 31, 2024'],
    ['2024-02-01T00:00:00', 'Published Date : February 1, 2024'],
    [undefined, ''],
    ['not a date', ''],
    ['', ''],
  ])('%p gives %p', (dateText, line) => {
    expect(publishedDateLine(dateText)).toBe(line);
  });
});

describe('PostItemContentList', () => {
  it('decodes the title and styles it by look', () => {
    const first = renderWithScreen(
      <PostItemContentList
        postId="7"
        title={'Q&amp;A &#8211; &ldquo;Brands&rdquo; &#x26; agencies'}
        excerptHtml={EXCERPT}
        isCompact
        testID="c"
      />,
    );
    const title = screen.getByTestId('c.title');
    expect(title).toHaveTextContent('Q&A – “Brands” & agencies');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: AppColors.accentRed, fontSize: 16 });
    first.unmount();
    renderWithScreen(
      <PostItemContentList postId="7" title="T" excerptHtml={EXCERPT} isCompact={false} testID="c" />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('c.title').props.style)).toMatchObject({
      color: AppColors.black,
      fontSize: 22,
    });
  });

  it.each([
    [true, '2021-01-05T10:20:30', 'Published Date : January 5, 2021'],
    [true, undefined, ''],
    [false, '2021-01-05T10:20:30', null],
  ])('compact %p with date %p shows the date line %p', (isCompact, dateText, line) => {
    renderWithScreen(
      <PostItemContentList
        postId="7"
        title="T"
        excerptHtml={EXCERPT}
        isCompact={isCompact}
        dateText={dateText}
        testID="c"
      />,
    );
    if (line === null) {
      expect(screen.queryByTestId('c.date')).toBeNull();
      expect(screen.queryByText(/Published Date/)).toBeNull();
    } else {
      expect(screen.getByTestId('c.date')).toHaveTextContent(line, { exact: true });
    }
  });

  it('renders the excerpt as HTML in grey paragraphs', () => {
    renderWithScreen(<PostItemContentList postId="7" title="T" excerptHtml={EXCERPT} isCompact={false} />);
    const paragraph = screen.getByText('Teaser of the story, with a link […]');
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({ color: AppColors.grey, fontSize: 14 });
  });

  it('opens the article on a tap anywhere, the excerpt link included, and never follows the link', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { navigator } = renderWithScreen(
      <PostItemContentList postId="7" title="The title" excerptHtml={EXCERPT} isCompact testID="c" />,
    );
    fireEvent.press(screen.getByText('a link'));
    fireEvent.press(screen.getByTestId('c.title'));
    expect(navigator.pushes.map((p) => [p.route, p.args?.postId])).toEqual([
      ['/post_detail', '7'],
      ['/post_detail', '7'],
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });
});
