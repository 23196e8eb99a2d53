import { fireEvent, screen } from '@testing-library/react-native';

import { appConfigs } from '#/application/app_config_service';
import { configureSettings, resetSettings } from '#/application/settings';
import { AppConfig } from '#/models/app_config';
import { AppNavigation } from '#/constants/app_navigation';

import { renderWithScreen } from '../../test/fakes/recording_navigator';
import { tidewaterConfigJson } from '../../test/fixtures/app_config';
import {
  copyrightLine,
  encodeQueryComponent,
  feedbackNoteHtml,
  linkedInShareUrl,
  PublicationFooter,
  twitterShareUrl,
} from './publication_footer';

let launched: string[];

beforeEach(() => {
  configureSettings({
    publicationSiteUrl: 'https://www.veltrane.example/news & views',
    linkedInShareBase: 'https://www.linkedin.example',
    twitterShareBase: 'https://twitter.example',
    customerServiceMailbox: 'care@veltrane.example',
    newsTipsMailbox: 'tips@veltrane.example',
    advertisingMailbox: 'ads@veltrane.example',
  });
  launched = [];
  jest.spyOn(AppNavigation, 'launchUrl').mockImplementation(async (url: string) => {
    launched.push(url);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
  appConfigs.reset();
});

describe('footer helpers', () => {
  it.each([
    ['https://a.example/x?y=1&z=2', 'https%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3D2'],
    ['a b+c', 'a+b%2Bc'],
    ["it's (fine)!*", 'it%27s+%28fine%29%21%2A'],
    ['é', '%C3%A9'],
  ])('form-encodes %p as %p', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });

  it('builds both share addresses from the settings', () => {
    expect(linkedInShareUrl()).toBe(
      'https://www.linkedin.example/shareArticle?mini=true&url=https%3A%2F%2Fwww.veltrane.example%2Fnews+%26+views',
    );
    expect(twitterShareUrl()).toBe(
      'https://twitter.example/share?url=https%3A%2F%2Fwww.veltrane.example%2Fnews+%26+views&via=VeltraneDesk',
    );
  });

  it.each([
    ['© %year Veltrane Media. All rights reserved.', '© 2031 Veltrane Media. All rights reserved.'],
    ['%year to %year', '2031 to %year'],
    ['No year here', 'No year here'],
  ])('copyright template %p reads %p', (template, line) => {
    expect(copyrightLine(template, new Date(2031, 0, 1))).toBe(line);
  });

  it('escapes the mailbox inside the feedback note', () => {
    expect(feedbackNoteHtml('a"b@x.example', 'Read <us>.')).toBe(
      '<p>Read &lt;us&gt;. Your <a href="mailto:a&quot;b@x.example">feedback</a> is welcome.</p>',
    );
    expect(feedbackNoteHtml(null, 'Read us.')).toBe('<p>Read us.</p>');
  });
});

describe('PublicationFooter', () => {
  it('shows its labels, mailboxes and this year’s copyright line', () => {
    renderWithScreen(<PublicationFooter />);
    for (const text of [
      'FOLLOW US:',
      'SUBSCRIBE TO FREE NEWSLETTERS',
      'CUSTOMER SERVICE:',
      'NEWS TIPS:',
      'Webinar/conference sponsorships and advertising:',
      'care@veltrane.example',
      'tips@veltrane.example',
      'ads@veltrane.example',
      'Veltrane is published each business day. Thank you for reading us. Your feedback is welcome.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('footer.copyright')).toHaveTextContent(
      `© ${new Date().getFullYear()} Veltrane Media. All rights reserved.`,
    );
  });

  it('opens the share services from the two icons, named for what they do', () => {
    renderWithScreen(<PublicationFooter />);
    fireEvent.press(screen.getByRole('link', { name: 'Share Veltrane on LinkedIn' }));
    fireEvent.press(screen.getByRole('link', { name: 'Share Veltrane on Twitter' }));
    expect(launched).toEqual([linkedInShareUrl(), twitterShareUrl()]);
  });

  it.each([
    ['customer_service', 'mailto:care@veltrane.example'],
    ['news_tips', 'mailto:tips@veltrane.example'],
    ['advertising', 'mailto:ads@veltrane.example'],
  ])('the %s mailbox writes to %s', (row, url) => {
    renderWithScreen(<PublicationFooter />);
    fireEvent.press(screen.getByTestId(`footer.${row}.mailbox`));
    expect(launched).toEqual([url]);
  });

  it('mails customer service from the feedback link', () => {
    renderWithScreen(<PublicationFooter />);
    fireEvent.press(screen.getByText('feedback'));
    expect(launched).toEqual(['mailto:care@veltrane.example']);
  });

  it('opens the subscription form and the five static pages in order', () => {
    const { navigator } = renderWithScreen(<PublicationFooter />);
    fireEvent.press(screen.getByText('SUBSCRIBE TO FREE NEWSLETTERS'));
    const names = [
      'Privacy Policy',
      'Copyright Policy',
      'Cookie Policy',
      'Subscriber Agreements and Terms of Use',
      'Contact Us',
    ];
    const shown = screen.getAllByRole('link').map((link) => link.props.testID as string);
    expect(shown.filter((id) => id.startsWith('footer.static.'))).toEqual([
      'footer.static.3',
      'footer.static.256999',
      'footer.static.257005',
      'footer.static.257039',
      'footer.static.256995',
    ]);
    for (const name of names) fireEvent.press(screen.getByText(name));
    expect(navigator.pushes.map((p) => [p.route, p.args?.postId, p.args?.pageTitle])).toEqual([
      ['/subscribe', undefined, undefined],
      ['/static_pages', '3', undefined],
      ['/static_pages', '256999', undefined],
      ['/static_pages', '257005', undefined],
      ['/static_pages', '257039', undefined],
      ['/static_pages', '256995', undefined],
    ]);
  });

  it('shows the static page links it is given in place of its own', () => {
    renderWithScreen(<PublicationFooter staticPageLinks={<></>} />);
    expect(screen.queryByText('Privacy Policy')).toBeNull();
  });
});

describe('PublicationFooter of another site', () => {
  beforeEach(() => appConfigs.reset(AppConfig.fromJson(tidewaterConfigJson())));

  it('shows the site’s follow links, mailboxes, pages and lines, and nothing of the seed’s', () => {
    const { navigator } = renderWithScreen(<PublicationFooter />);
    fireEvent.press(screen.getByRole('link', { name: 'Tidewater Gazette on Facebook' }));
    fireEvent.press(screen.getByRole('link', { name: 'Tidewater Gazette on LinkedIn' }));
    fireEvent.press(screen.getByTestId('footer.customer_service.mailbox'));
    fireEvent.press(screen.getByTestId('footer.advertising.mailbox'));
    expect(launched).toEqual([
      'https://facebook.example/tidewater',
      'https://www.linkedin.com/company/tidewater',
      'mailto:desk@tidewater.example',
      'mailto:ads@tidewater.example',
    ]);
    // No news tips mailbox and no newsletter form on this site: neither is offered.
    expect(screen.queryByTestId('footer.news_tips')).toBeNull();
    expect(screen.queryByTestId('footer.newsletter')).toBeNull();
    expect(screen.getByTestId('footer.copyright')).toHaveTextContent(
      `© ${new Date().getFullYear()} Tidewater Press. All rights reserved.`,
    );
    expect(
      screen.getByText('News from the estuary, every morning. Your feedback is welcome.'),
    ).toBeOnTheScreen();
    const shown = screen.getAllByRole('link').map((link) => link.props.testID as string);
    expect(shown.filter((id) => id.startsWith('footer.static.'))).toEqual([
      'footer.static.800011',
      'footer.static.800012',
      'footer.static.800010',
    ]);
    fireEvent.press(screen.getByText('Terms of Use'));
    expect(navigator.pushes.map((p) => p.args?.postId)).toEqual(['800012']);
    expect(screen.queryByText(/Veltrane/)).toBeNull();
  });

  it('draws nothing of a configuration before the site has answered', () => {
    appConfigs.reset(null);
    renderWithScreen(<PublicationFooter />);
    expect(screen.queryByText('FOLLOW US:')).toBeNull();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});
