import type { MixedStyleRecord } from '@native-html/render';
import { escapeUTF8 } from 'entities/escape';
import { memo, type ReactNode, useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { settings } from '#/application/settings';
import { AppNavigation } from '#/constants/app_navigation';
import { RouteNames } from '#/constants/route_names';
import { StaticPageEnum, StaticPagesEnum } from '#/enums/static_pages_enum';
import { appImage } from '#/theme/app_images';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { debugLog } from '#/utility/debug_log';
import { type ScreenContext, useScreenContext } from '#/utility/screen_context';

import { HtmlView } from './deferred_html_view';
import { KeyPressable } from './key_pressable';
import { SplashPressable } from './splash_pressable';

const PRESSED = '#F3F3F3';

export const LINKEDIN_SHARE_PATH = '/shareArticle?mini=true&url=%s';
export const TWITTER_SHARE_PATH = '/share?url=%s&via=VeltraneDesk';
export const COPYRIGHT_TEMPLATE = '© %year Veltrane Media. All rights reserved.';

/** Fills the first "%s" of a template. */
export function fillPlaceholder(template: string, value: string): string {
  const at = template.indexOf('%s');
  return at < 0 ? template : template.slice(0, at) + value + template.slice(at + 2);
}

/** Form encoding of a query value: spaces as "+", everything but A-Z a-z 0-9 - . _ ~ percent-encoded. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function linkedInShareUrl(): string {
  return (
    settings.linkedInShareBase +
    fillPlaceholder(LINKEDIN_SHARE_PATH, encodeQueryComponent(settings.publicationSiteUrl))
  );
}

export function twitterShareUrl(): string {
  return (
    settings.twitterShareBase +
    fillPlaceholder(TWITTER_SHARE_PATH, encodeQueryComponent(settings.publicationSiteUrl))
  );
}

/** The copyright line: only the first "%year" of the template becomes the year. */
export function copyrightLine(template: string, now: Date): string {
  return template.replace('%year', String(now.getFullYear()));
}

/** The feedback note, its link mailing customer service. */
export function feedbackNoteHtml(mailbox: string): string {
  return (
    '<p>Veltrane is published each business day. Thank you for reading us. Your ' +
    `<a href="mailto:${escapeUTF8(mailbox)}">feedback</a> is welcome.</p>`
  );
}

/** Opens an outside address; a failure (no app for it) is only logged. */
function launch(url: string): void {
  AppNavigation.launchUrl(url).catch((error: unknown) => debugLog(String(error)));
}

export const feedbackNoteStyles: MixedStyleRecord = Object.freeze({
  p: {
    ...appFont(FontFamily.cheltenham),
    fontSize: 15,
    color: AppColors.grey,
    marginLeft: 7,
    marginRight: 7,
    marginTop: 0,
    marginBottom: 0,
    textAlign: 'center',
    lineHeight: 22,
  },
  a: {
    ...appFont(FontFamily.cheltenham),
    fontSize: 15,
    color: AppColors.accentRed,
    textDecorationLine: 'none',
  },
});

export interface PublicationFooterProps {
  /** The static page links; the article view builds its own. One link per static page by default. */
  staticPageLinks?: ReactNode;
  testID?: string;
}

/** The block that ends the home page and the article view. */
export const PublicationFooter = memo(function PublicationFooter({
  staticPageLinks,
  testID = 'footer',
}: PublicationFooterProps) {
  const context = useScreenContext();
  const onSubscribe = useCallback(() => context.navigator.push(RouteNames.subscribe), [context]);
  const onLinkPress = useCallback((href: string) => launch(href), []);
  return (
    <View style={styles.footer} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.label}>{'Follow Us:'.toUpperCase()}</Text>
        <KeyPressable
          onPress={() => launch(linkedInShareUrl())}
          accessibilityRole="link"
          accessibilityLabel="Share Veltrane on LinkedIn"
          hitSlop={8}
          style={styles.iconButton}
          testID={`${testID}.linkedin`}
        >
          <Image source={appImage('assets/icons/ic_linkedin.png')} style={styles.icon} />
        </KeyPressable>
        <KeyPressable
          onPress={() => launch(twitterShareUrl())}
          accessibilityRole="link"
          accessibilityLabel="Share Veltrane on Twitter"
          hitSlop={8}
          style={styles.iconButton}
          testID={`${testID}.twitter`}
        >
          <Image source={appImage('assets/icons/ic_twitter.png')} style={styles.icon} />
        </KeyPressable>
      </View>

      <SplashPressable
        splashColor={PRESSED}
        onPress={onSubscribe}
        accessibilityRole="link"
        style={styles.newsletter}
        testID={`${testID}.newsletter`}
      >
        <Text style={styles.newsletterText}>{'Subscribe to free newsletters'.toUpperCase()}</Text>
      </SplashPressable>

      <MailboxRow
        label={'Customer Service:'.toUpperCase()}
        mailbox={settings.customerServiceMailbox}
        testID={`${testID}.customer_service`}
      />
      <MailboxRow
        label={'News Tips:'.toUpperCase()}
        mailbox={settings.newsTipsMailbox}
        testID={`${testID}.news_tips`}
      />
      <MailboxRow
        label="Webinar/conference sponsorships and advertising:"
        mailbox={settings.advertisingMailbox}
        testID={`${testID}.advertising`}
      />

      <View style={styles.staticLinks} testID={`${testID}.static_pages`}>
        {staticPageLinks ?? <StaticPageLinks context={context} />}
      </View>

      <Text style={styles.copyright} testID={`${testID}.copyright`}>
        {copyrightLine(COPYRIGHT_TEMPLATE, new Date())}
      </Text>

      <HtmlView
        html={feedbackNoteHtml(settings.customerServiceMailbox)}
        tagsStyles={feedbackNoteStyles}
        onLinkPress={onLinkPress}
        testID={`${testID}.feedback`}
      />
    </View>
  );
});

function MailboxRow({ label, mailbox, testID }: { label: string; mailbox: string; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <SplashPressable
        splashColor={PRESSED}
        onPress={() => launch(`mailto:${mailbox}`)}
        accessibilityRole="link"
        style={styles.mailbox}
        testID={`${testID}.mailbox`}
      >
        <Text style={styles.mailboxText}>{mailbox}</Text>
      </SplashPressable>
    </View>
  );
}

/** One link per static page, in member order. */
export function StaticPageLinks({ context }: { context: ScreenContext }) {
  return (
    <>
      {StaticPageEnum.values.map((page) => (
        <SplashPressable
          key={page}
          splashColor={PRESSED}
          onPress={() => AppNavigation.staticPageRedirection(StaticPagesEnum.postId(page), context)}
          accessibilityRole="link"
          style={styles.staticLink}
          testID={`footer.static.${StaticPagesEnum.postId(page)}`}
        >
          <Text style={styles.staticLinkText}>{StaticPagesEnum.name(page)}</Text>
        </SplashPressable>
      ))}
    </>
  );
}

const newsCycle = appFont(FontFamily.newsCycle);

const styles = StyleSheet.create({
  footer: {
    alignItems: 'center',
    paddingTop: 28,
    paddingBottom: 12,
    paddingHorizontal: 16,
    marginTop: 24,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D6D6D6',
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  label: { ...newsCycle, fontSize: 15, color: AppColors.grey, marginRight: 6, textAlign: 'center' },
  iconButton: { marginHorizontal: 6 },
  icon: { width: 24, height: 24, tintColor: AppColors.grey, resizeMode: 'contain' },
  newsletter: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4, marginBottom: 14 },
  newsletterText: { ...newsCycle, fontSize: 15, color: AppColors.accentRed, letterSpacing: 0.5 },
  mailbox: { paddingHorizontal: 2, paddingVertical: 2, borderRadius: 3 },
  mailboxText: { ...appFont(FontFamily.cheltenham), fontSize: 15, color: AppColors.black },
  staticLinks: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 10,
    marginBottom: 14,
  },
  staticLink: { paddingHorizontal: 8, paddingVertical: 5, borderRadius: 3 },
  staticLinkText: { ...newsCycle, fontSize: 15, color: AppColors.accentRed, textAlign: 'center' },
  copyright: { ...newsCycle, fontSize: 14, color: AppColors.grey, marginBottom: 10, textAlign: 'center' },
});
