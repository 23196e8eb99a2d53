/*
 * Renders the action bar with mock callbacks and checks its download button without a PDF, during
 * a download and at rest.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ArticleActionBar, type ArticleActionBarProps } from './action_bar';

/**
 * `props` is spread after the mocks, so a test can override any of them; the returned object still
 * holds the original mocks.
 */
function bar(props: Partial<ArticleActionBarProps>) {
  const actions = {
    onComment: jest.fn(),
    onCommentList: jest.fn(),
    onEmail: jest.fn(),
    onDownload: jest.fn(),
    onLinkedIn: jest.fn(),
    onTwitter: jest.fn(),
    onSave: jest.fn(),
  };
  render(<ArticleActionBar isSaved={false} {...actions} {...props} />);
  return actions;
}

describe('the download button', () => {
  it('is drawn disabled, and says so, for an article without a PDF', () => {
    const actions = bar({ hasPdf: false });
    const button = screen.getByTestId('post_detail.action.download');
    expect(button).toBeDisabled();
    expect(button.props.accessibilityLabel).toBe('No PDF for this article');
    // The press is fired although the button is disabled, to prove that the callback is really cut
    // off.
    fireEvent.press(button);
    expect(actions.onDownload).not.toHaveBeenCalled();
  });

  it('downloads where there is a PDF, and shows the progress of a download under way', () => {
    const actions = bar({ hasPdf: true, downloadProgress: 40 });
    // Finding the button by role and name checks its spoken label too. A download under way does
    // not block the press.
    fireEvent.press(screen.getByRole('button', { name: 'Download the PDF' }));
    expect(actions.onDownload).toHaveBeenCalledTimes(1);
    const progress = screen.getByRole('progressbar', { name: 'Downloading the PDF' });
    expect(progress.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
  });

  it('shows no progress while nothing downloads', () => {
    bar({ hasPdf: true });
    expect(screen.queryByTestId('post_detail.download_progress')).not.toBeOnTheScreen();
  });
});
