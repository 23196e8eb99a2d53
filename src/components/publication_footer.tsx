import type { MixedStyleRecord } from '@native-html/render';
import { escapeUTF8 } from 'entities/escape';
import { memo, type ReactNode, useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { accentColorOf, useAppConfig } from '#/application/app_config_service';
import { settings } from '#/application/settings';
import { AppNavigation } from '#/constants/app_navigation';
import { pageLinksOf } from '#/constants/fixed_pages';
import { RouteNames } from '#/constants/route_names';
import type { AppConfig, FollowLink } from '#/models/app_config';
import { type AppImageName, appImage } from '#/theme/app_images';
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
/** The copyright line's template for a holder: "%year" becomes the year. */
export function copyrightTemplate(holder: string): string {
  return `© %year ${holder}. All rights reserved.`;
}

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

/** The feedback note after the site's description line, its link mailing customer service. */
export function feedbackNoteHtml(mailbox: string | null, description: string): string {
  const lead = description === '' ? '' : `${escapeUTF8(description)} `;
  if (mailbox === null) return `<p>${escapeUTF8(description)}</p>`;
  return `<p>${lead}Your <a href="mailto:${escapeUTF8(mailbox)}">feedback</a> is welcome.</p>`;
}

/** The follow links: the site's, or for the built-in configuration the share links of the settings. */
export function followLinksOf(config: AppConfig): readonly FollowLink[] {
  return (
    config.publication.followLinks ?? [
      { network: 'linkedin', url: linkedInShareUrl() },
      { network: 'twitter', url: twitterShareUrl() },
    ]
  );
}

/** The three mailboxes: the site's, or the settings' for the built-in configuration. */
export function mailboxesOf(config: AppConfig) {
  return (
    config.publication.mailboxes ?? {
      customerService: settings.customerServiceMailbox,
      newsTips: settings.newsTipsMailbox,
      advertising: settings.advertisingMailbox,
    }
  );
}

const NETWORK_ICONS: Readonly<Record<string, AppImageName>> = {
  linkedin: 'assets/icons/ic_linkedin.png',
  twitter: 'assets/icons/ic_twitter.png',
};

const NETWORK_NAMES: Readonly<Record<string, string>> = {
  linkedin: 'LinkedIn',
  twitter: 'Twitter',
  facebook: 'Facebook',
  instagram: 'Instagram',
  youtube: 'YouTube',
  x: 'X',
};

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
  const config = useAppConfig();
  const onSubscribe = useCallback(() => context.navigator.push(RouteNames.subscribe), [context]);
  const onLinkPress = useCallback((href: string) => launch(href), []);
  // Before the site's configuration is known there is nothing of it to show.
  if (config === null) return <View style={styles.footer} testID={testID} />;
  const accent = { color: accentColorOf(config) };
  const publication = config.publication;
  const follow = followLinksOf(config);
  const mailboxes = mailboxesOf(config);
  return (
    <View style={styles.footer} testID={testID}>
      {follow.length > 0 && (
        <View style={styles.row}>
          <Text style={styles.label}>{'Follow Us:'.toUpperCase()}</Text>
          {follow.map((link, index) => (
            <FollowButton
              key={index}
              link={link}
              name={publication.name}
              testID={`${testID}.${NETWORK_ICONS[link.network] === undefined ? `follow.${index}` : link.network}`}
            />
          ))}
        </View>
      )}

      {config.subscriptionForm !== null && (
        <SplashPressable
          splashColor={PRESSED}
          onPress={onSubscribe}
          accessibilityRole="link"
          style={styles.newsletter}
          testID={`${testID}.newsletter`}
        >
          <Text style={[styles.newsletterText, accent]}>{'Subscribe to free newsletters'.toUpperCase()}</Text>
        </SplashPressable>
      )}

      {mailboxes.customerService !== null && (
        <MailboxRow
          label={'Customer Service:'.toUpperCase()}
          mailbox={mailboxes.customerService}
          testID={`${testID}.customer_service`}
        />
      )}
      {mailboxes.newsTips !== null && (
        <MailboxRow
          label={'News Tips:'.toUpperCase()}
          mailbox={mailboxes.newsTips}
          testID={`${testID}.news_tips`}
        />
      )}
      {mailboxes.advertising !== null && (
        <MailboxRow
          label="Webinar/conference sponsorships and advertising:"
          mailbox={mailboxes.advertising}
          testID={`${testID}.advertising`}
        />
      )}

      <View style={styles.staticLinks} testID={`${testID}.static_pages`}>
        {staticPageLinks ?? <StaticPageLinks context={context} />}
      </View>

      <Text style={styles.copyright} testID={`${testID}.copyright`}>
        {copyrightLine(copyrightTemplate(publication.copyrightHolder), new Date())}
      </Text>

      <HtmlView
        html={feedbackNoteHtml(mailboxes.customerService, publication.footerDescription)}
        tagsStyles={
          config.publication.accentColor === null ? feedbackNoteStyles : accentedNoteStyles(accent.color)
        }
        onLinkPress={onLinkPress}
        testID={`${testID}.feedback`}
      />
    </View>
  );
});

function accentedNoteStyles(color: string): MixedStyleRecord {
  return { ...feedbackNoteStyles, a: { ...feedbackNoteStyles.a, color } };
}

function FollowButton({ link, name, testID }: { link: FollowLink; name: string; testID: string }) {
  const icon = NETWORK_ICONS[link.network];
  const network = NETWORK_NAMES[link.network] ?? link.network;
  return (
    <KeyPressable
      onPress={() => launch(link.url)}
      accessibilityRole="link"
      accessibilityLabel={
        link.url.includes('share') ? `Share ${name} on ${network}` : `${name} on ${network}`
      }
      hitSlop={8}
      style={styles.iconButton}
      testID={testID}
    >
      {icon === undefined ? (
        <Text style={styles.networkText}>{network}</Text>
      ) : (
        <Image source={appImage(icon)} style={styles.icon} />
      )}
    </KeyPressable>
  );
}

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

/** One link per fixed page the site has, in role order. */
export function StaticPageLinks({ context }: { context: ScreenContext }) {
  const config = useAppConfig();
  const accent = { color: accentColorOf(config) };
  return (
    <>
      {pageLinksOf(config).map(({ role, page }) => (
        <SplashPressable
          key={role}
          splashColor={PRESSED}
          onPress={() => AppNavigation.staticPageRedirection(page.id, context)}
          accessibilityRole="link"
          style={styles.staticLink}
          testID={`footer.static.${page.id}`}
        >
          <Text style={[styles.staticLinkText, accent]}>{page.title}</Text>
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
  networkText: { ...newsCycle, fontSize: 15, color: AppColors.grey },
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
