<?php
/**
 * Settings > Veltrane Publication: the banner, the most-popular list and the app links.
 *
 * One page (slug `veltrane-publication`) and one option group (`veltrane_publication`). The push
 * half adds its own sections to the same page, and further views after the form through the
 * `veltrane_settings_page_after` action.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

define( 'VELTRANE_SETTINGS_PAGE', 'veltrane-publication' );
define( 'VELTRANE_SETTINGS_GROUP', 'veltrane_publication' );
define( 'VELTRANE_MOST_POPULAR_MAX', 50 );
define( 'VELTRANE_APP_LINKS_MAX', 10 );

add_action( 'admin_menu', 'veltrane_admin_menu' );
add_action( 'admin_init', 'veltrane_register_settings' );
add_action( 'admin_init', 'veltrane_privacy_policy_content' );
add_action( 'admin_enqueue_scripts', 'veltrane_admin_scripts' );
add_filter( 'plugin_action_links_' . plugin_basename( VELTRANE_PUBLICATION_FILE ), 'veltrane_plugin_action_links' );

/**
 * Adds the page under Settings.
 */
function veltrane_admin_menu() {
	add_options_page(
		__( 'Veltrane Publication', 'veltrane-publication' ),
		__( 'Veltrane Publication', 'veltrane-publication' ),
		'manage_options',
		VELTRANE_SETTINGS_PAGE,
		'veltrane_render_settings_page'
	);
}

/**
 * A "Settings" link on the Plugins screen.
 *
 * @param string[] $links The plugin's action links.
 * @return string[]
 */
function veltrane_plugin_action_links( $links ) {
	$url = admin_url( 'options-general.php?page=' . VELTRANE_SETTINGS_PAGE );
	array_unshift( $links, '<a href="' . esc_url( $url ) . '">' . esc_html__( 'Settings', 'veltrane-publication' ) . '</a>' );
	return $links;
}

/**
 * The media library picker on the settings page only.
 *
 * @param string $hook_suffix The current admin page.
 */
function veltrane_admin_scripts( $hook_suffix ) {
	if ( 'settings_page_' . VELTRANE_SETTINGS_PAGE !== $hook_suffix ) {
		return;
	}
	wp_enqueue_media();
	wp_enqueue_script(
		'veltrane-settings',
		plugins_url( 'assets/settings.js', VELTRANE_PUBLICATION_FILE ),
		array( 'jquery' ),
		VELTRANE_PUBLICATION_VERSION,
		true
	);
	wp_localize_script(
		'veltrane-settings',
		'veltraneSettings',
		array(
			'chooseTitle'  => __( 'Choose the banner picture', 'veltrane-publication' ),
			'chooseButton' => __( 'Use this picture', 'veltrane-publication' ),
		)
	);
}

/**
 * Registers the three options, their sections and their fields.
 */
function veltrane_register_settings() {
	register_setting(
		VELTRANE_SETTINGS_GROUP,
		'veltrane_banner',
		array(
			'type'              => 'array',
			'sanitize_callback' => 'veltrane_sanitize_banner',
			'default'           => veltrane_default_banner(),
			'show_in_rest'      => false,
		)
	);
	register_setting(
		VELTRANE_SETTINGS_GROUP,
		'veltrane_most_popular',
		array(
			'type'              => 'array',
			'sanitize_callback' => 'veltrane_sanitize_most_popular',
			'default'           => veltrane_default_most_popular(),
			'show_in_rest'      => false,
		)
	);
	register_setting(
		VELTRANE_SETTINGS_GROUP,
		'veltrane_app_links',
		array(
			'type'              => 'array',
			'sanitize_callback' => 'veltrane_sanitize_app_links',
			'default'           => veltrane_default_app_links(),
			'show_in_rest'      => false,
		)
	);

	add_settings_section(
		'veltrane_banner',
		__( 'Banner', 'veltrane-publication' ),
		'veltrane_section_banner',
		VELTRANE_SETTINGS_PAGE
	);
	add_settings_field( 'veltrane_banner_title', __( 'Title', 'veltrane-publication' ), 'veltrane_field_banner_title', VELTRANE_SETTINGS_PAGE, 'veltrane_banner', array( 'label_for' => 'veltrane_banner_title' ) );
	add_settings_field( 'veltrane_banner_image', __( 'Picture', 'veltrane-publication' ), 'veltrane_field_banner_image', VELTRANE_SETTINGS_PAGE, 'veltrane_banner' );
	add_settings_field( 'veltrane_banner_link', __( 'Link', 'veltrane-publication' ), 'veltrane_field_banner_link', VELTRANE_SETTINGS_PAGE, 'veltrane_banner', array( 'label_for' => 'veltrane_banner_link' ) );

	add_settings_section(
		'veltrane_most_popular',
		__( 'Most popular', 'veltrane-publication' ),
		'veltrane_section_most_popular',
		VELTRANE_SETTINGS_PAGE
	);
	add_settings_field( 'veltrane_most_popular_posts', __( 'Articles', 'veltrane-publication' ), 'veltrane_field_most_popular_posts', VELTRANE_SETTINGS_PAGE, 'veltrane_most_popular', array( 'label_for' => 'veltrane_most_popular_posts' ) );
	add_settings_field( 'veltrane_most_popular_index', __( 'Ranks', 'veltrane-publication' ), 'veltrane_field_most_popular_index', VELTRANE_SETTINGS_PAGE, 'veltrane_most_popular' );

	add_settings_section(
		'veltrane_app_links',
		__( 'App links', 'veltrane-publication' ),
		'veltrane_section_app_links',
		VELTRANE_SETTINGS_PAGE
	);
	add_settings_field( 'veltrane_android_package', __( 'Android package', 'veltrane-publication' ), 'veltrane_field_android_package', VELTRANE_SETTINGS_PAGE, 'veltrane_app_links', array( 'label_for' => 'veltrane_android_package' ) );
	add_settings_field( 'veltrane_android_sha256', __( 'Android signing certificates (SHA-256)', 'veltrane-publication' ), 'veltrane_field_android_sha256', VELTRANE_SETTINGS_PAGE, 'veltrane_app_links', array( 'label_for' => 'veltrane_android_sha256' ) );
	add_settings_field( 'veltrane_ios_app_ids', __( 'iOS app ids', 'veltrane-publication' ), 'veltrane_field_ios_app_ids', VELTRANE_SETTINGS_PAGE, 'veltrane_app_links', array( 'label_for' => 'veltrane_ios_app_ids' ) );

	register_setting(
		VELTRANE_SETTINGS_GROUP,
		'veltrane_app_comments',
		array(
			'type'              => 'string',
			'sanitize_callback' => 'veltrane_sanitize_app_comments',
			'default'           => '1',
			'show_in_rest'      => false,
		)
	);
	register_setting(
		VELTRANE_SETTINGS_GROUP,
		'veltrane_email',
		array(
			'type'              => 'array',
			'sanitize_callback' => 'veltrane_sanitize_email',
			'default'           => veltrane_default_email(),
			'show_in_rest'      => false,
		)
	);
	add_settings_section(
		'veltrane_readers',
		__( 'Comments and e-mail from the app', 'veltrane-publication' ),
		'veltrane_section_readers',
		VELTRANE_SETTINGS_PAGE
	);
	add_settings_field( 'veltrane_app_comments', __( 'Comments', 'veltrane-publication' ), 'veltrane_field_app_comments', VELTRANE_SETTINGS_PAGE, 'veltrane_readers' );
	add_settings_field( 'veltrane_email_per_address', __( 'E-mail recipients per hour from one address', 'veltrane-publication' ), 'veltrane_field_email_per_address', VELTRANE_SETTINGS_PAGE, 'veltrane_readers', array( 'label_for' => 'veltrane_email_per_address' ) );
	add_settings_field( 'veltrane_email_per_site', __( 'E-mail recipients per day for the site', 'veltrane-publication' ), 'veltrane_field_email_per_site', VELTRANE_SETTINGS_PAGE, 'veltrane_readers', array( 'label_for' => 'veltrane_email_per_site' ) );
	add_settings_field( 'veltrane_email_app_origin', __( 'Web app origin', 'veltrane-publication' ), 'veltrane_field_email_app_origin', VELTRANE_SETTINGS_PAGE, 'veltrane_readers', array( 'label_for' => 'veltrane_email_app_origin' ) );

	register_setting(
		VELTRANE_SETTINGS_GROUP,
		'veltrane_cache',
		array(
			'type'              => 'array',
			'sanitize_callback' => 'veltrane_sanitize_cache',
			'default'           => veltrane_default_cache(),
			'show_in_rest'      => false,
		)
	);
	add_settings_section(
		'veltrane_cache',
		__( 'Caching', 'veltrane-publication' ),
		'veltrane_section_cache',
		VELTRANE_SETTINGS_PAGE
	);
	add_settings_field( 'veltrane_cache_max_age', __( 'Fresh for (seconds)', 'veltrane-publication' ), 'veltrane_field_cache_max_age', VELTRANE_SETTINGS_PAGE, 'veltrane_cache', array( 'label_for' => 'veltrane_cache_max_age' ) );
	add_settings_field( 'veltrane_cache_stale', __( 'Then served while refreshed (seconds)', 'veltrane-publication' ), 'veltrane_field_cache_stale', VELTRANE_SETTINGS_PAGE, 'veltrane_cache', array( 'label_for' => 'veltrane_cache_stale' ) );
}

/**
 * Sanitises the comments switch: '1' or '0'. A form without the field (options.php then hands
 * over null) keeps what was stored; the page's own form always sends it.
 *
 * @param mixed $input The submitted value.
 * @return string
 */
function veltrane_sanitize_app_comments( $input ) {
	if ( null === $input || is_array( $input ) ) {
		return veltrane_app_comments_enabled() ? '1' : '0';
	}
	return ( '1' === (string) $input ) ? '1' : '0';
}

/**
 * Sanitises the e-mail settings: two whole numbers from 0 up and an origin. A value in error
 * keeps what was stored.
 *
 * @param mixed $input The submitted value.
 * @return array
 */
function veltrane_sanitize_email( $input ) {
	$stored = veltrane_email_setting();
	if ( ! is_array( $input ) ) {
		return $stored;
	}
	$clean = $stored;
	foreach ( array( 'per_address', 'per_site' ) as $key ) {
		$value = trim( (string) ( $input[ $key ] ?? '' ) );
		if ( preg_match( '/^\d{1,7}$/', $value ) ) {
			$clean[ $key ] = (int) $value;
		} else {
			add_settings_error( 'veltrane_email', 'veltrane_email_' . $key, __( 'The e-mail limits must be whole numbers from 0 up; the stored value was kept.', 'veltrane-publication' ) );
		}
	}
	$origin = trim( (string) ( $input['app_origin'] ?? '' ) );
	if ( '' === $origin ) {
		$clean['app_origin'] = '';
	} elseif ( veltrane_origin_of( $origin ) === rtrim( strtolower( $origin ), '/' ) && preg_match( '#^https?://#i', $origin ) ) {
		$clean['app_origin'] = veltrane_origin_of( $origin );
	} else {
		add_settings_error( 'veltrane_email', 'veltrane_email_app_origin', __( 'The web app origin must be a scheme and host, like https://app.example.org, with no path; the stored value was kept.', 'veltrane-publication' ) );
	}
	return $clean;
}

/**
 * Sanitises the caching setting: two whole numbers of seconds from 0 up (at most a day). A
 * value in error keeps what was stored.
 *
 * @param mixed $input The submitted value.
 * @return array
 */
function veltrane_sanitize_cache( $input ) {
	$stored = veltrane_cache_setting();
	if ( ! is_array( $input ) ) {
		return $stored;
	}
	$clean = $stored;
	foreach ( array( 'max_age', 'stale' ) as $key ) {
		$value = trim( (string) ( $input[ $key ] ?? '' ) );
		if ( preg_match( '/^\d{1,5}$/', $value ) && (int) $value <= DAY_IN_SECONDS ) {
			$clean[ $key ] = (int) $value;
		} else {
			add_settings_error( 'veltrane_cache', 'veltrane_cache_' . $key, __( 'The cache times must be whole numbers of seconds from 0 to 86400; the stored value was kept.', 'veltrane-publication' ) );
		}
	}
	return $clean;
}

/**
 * Introduces the caching section.
 */
function veltrane_section_cache() {
	echo '<p>' . esc_html__( 'The app\'s reads (articles, pages, categories, comments, most popular, banner, the app\'s configuration) are sent with Cache-Control, so a CDN or reverse proxy can answer them for readers who are not logged in. Replies to logged-in users and a device\'s subscriptions are never cacheable.', 'veltrane-publication' ) . '</p>';
}

/**
 * How long a reply is fresh.
 */
function veltrane_field_cache_max_age() {
	printf(
		'<input type="number" min="0" max="86400" step="1" class="small-text" id="veltrane_cache_max_age" name="veltrane_cache[max_age]" value="%d" />',
		(int) veltrane_cache_setting()['max_age']
	);
	echo '<p class="description">' . esc_html__( 'max-age: a new article shows in the app at most this long after it is published.', 'veltrane-publication' ) . '</p>';
}

/**
 * How long a stale reply may still be served while a fresh one is fetched.
 */
function veltrane_field_cache_stale() {
	printf(
		'<input type="number" min="0" max="86400" step="1" class="small-text" id="veltrane_cache_stale" name="veltrane_cache[stale]" value="%d" />',
		(int) veltrane_cache_setting()['stale']
	);
	echo '<p class="description">' . esc_html__( 'stale-while-revalidate.', 'veltrane-publication' ) . '</p>';
}

/**
 * Introduces the readers section.
 */
function veltrane_section_readers() {
	echo '<p>' . esc_html__( 'The app has no accounts: readers comment and e-mail articles without logging in.', 'veltrane-publication' ) . '</p>';
}

/**
 * The comments switch.
 */
function veltrane_field_app_comments() {
	printf(
		'<input type="hidden" name="veltrane_app_comments" value="0" /><label><input type="checkbox" name="veltrane_app_comments" value="1" %s /> %s</label>',
		checked( veltrane_app_comments_enabled(), true, false ),
		esc_html__( 'Allow comments from the app without an account', 'veltrane-publication' )
	);
	echo '<p class="description">' . esc_html__( 'Readers of the app can then comment on articles (not on pages) with a name and an e-mail address, through the REST API. The Discussion settings apply to these comments as to the comment form: moderation, the disallowed words, flood control and the e-mails to the moderator and the author. Comment form add-ons (CAPTCHA, honeypot fields) do not see them; anti-spam plugins can refuse them through the veltrane_app_comment filter.', 'veltrane-publication' ) . '</p>';
}

/**
 * Recipients per hour for one client address.
 */
function veltrane_field_email_per_address() {
	printf(
		'<input type="number" min="0" step="1" class="small-text" id="veltrane_email_per_address" name="veltrane_email[per_address]" value="%d" />',
		(int) veltrane_email_setting()['per_address']
	);
	echo '<p class="description">' . esc_html__( 'Each friend counts. IPv6 addresses count by their /64 network.', 'veltrane-publication' ) . '</p>';
}

/**
 * Recipients per day for the whole site.
 */
function veltrane_field_email_per_site() {
	printf(
		'<input type="number" min="0" step="1" class="small-text" id="veltrane_email_per_site" name="veltrane_email[per_site]" value="%d" />',
		(int) veltrane_email_setting()['per_site']
	);
}

/**
 * The web app's origin.
 */
function veltrane_field_email_app_origin() {
	printf(
		'<input type="url" class="regular-text code" id="veltrane_email_app_origin" name="veltrane_email[app_origin]" value="%s" />',
		esc_attr( veltrane_email_setting()['app_origin'] )
	);
	echo '<p class="description">' . esc_html__( 'Only pages of this site, and of this origin when a web build of the app is served from elsewhere, may send e-mails; the phone app is not affected. Leave empty when there is no web build.', 'veltrane-publication' ) . '</p>';
}

/**
 * The recent refused and failed e-mails, after the form.
 */
function veltrane_render_email_log() {
	$log = veltrane_email_log_entries();
	echo '<h2>' . esc_html__( 'Refused and failed e-mails', 'veltrane-publication' ) . '</h2>';
	if ( ! is_array( $log ) || ! $log ) {
		echo '<p>' . esc_html__( 'None so far.', 'veltrane-publication' ) . '</p>';
		return;
	}
	$reasons = array(
		'veltrane_cross_site'       => __( 'posted from a page of another site', 'veltrane-publication' ),
		'veltrane_too_many_emails'  => __( 'over the limit for one address', 'veltrane-publication' ),
		'veltrane_site_email_limit' => __( 'over the limit for the site', 'veltrane-publication' ),
		'veltrane_email_failed'     => __( 'wp_mail failed', 'veltrane-publication' ),
	);
	echo '<table class="widefat striped"><thead><tr><th>' . esc_html__( 'When (UTC)', 'veltrane-publication' ) . '</th><th>' . esc_html__( 'Outcome', 'veltrane-publication' ) . '</th><th>' . esc_html__( 'Article', 'veltrane-publication' ) . '</th><th>' . esc_html__( 'Recipients', 'veltrane-publication' ) . '</th></tr></thead><tbody>';
	foreach ( $log as $entry ) {
		if ( ! is_array( $entry ) ) {
			continue;
		}
		$reason = (string) ( $entry['reason'] ?? '' );
		printf(
			'<tr><td>%s</td><td>%s: %s</td><td>%d</td><td>%d</td></tr>',
			esc_html( gmdate( 'Y-m-d H:i:s', (int) ( $entry['time'] ?? 0 ) ) ),
			esc_html( (string) ( $entry['outcome'] ?? '' ) ),
			esc_html( $reasons[ $reason ] ?? $reason ),
			(int) ( $entry['post_id'] ?? 0 ),
			(int) ( $entry['recipients'] ?? 0 )
		);
	}
	echo '</tbody></table>';
}
add_action( 'veltrane_settings_page_after', 'veltrane_render_email_log', 20 );

/**
 * Cuts a text to a number of characters.
 *
 * @param string $text  The text.
 * @param int    $limit Most characters kept.
 * @return string
 */
function veltrane_limit_text( $text, $limit ) {
	return mb_substr( (string) $text, 0, $limit );
}

/**
 * The lines of a textarea, or the items of an array that was saved before, trimmed, without blanks.
 *
 * @param mixed $value Text or array.
 * @return string[]
 */
function veltrane_lines( $value ) {
	$items = is_array( $value ) ? $value : preg_split( '/[\r\n,]+/', (string) $value );
	$items = array_map( 'trim', array_filter( $items, 'is_scalar' ) );
	return array_values( array_filter( $items, 'strlen' ) );
}

/**
 * Sanitises the banner: a title of at most 200 characters, an image of the media library, and an
 * http(s) link. A picture or link in error keeps the stored one.
 *
 * @param mixed $input The submitted value.
 * @return array
 */
function veltrane_sanitize_banner( $input ) {
	$stored = veltrane_banner_setting();
	if ( ! is_array( $input ) ) {
		return $stored;
	}
	$image_id = isset( $input['image_id'] ) ? absint( $input['image_id'] ) : 0;
	if ( $image_id && ! wp_attachment_is_image( $image_id ) ) {
		add_settings_error( 'veltrane_banner', 'veltrane_banner_image', __( 'The banner picture must be an image from the media library; the stored picture was kept.', 'veltrane-publication' ) );
		$image_id = (int) $stored['image_id'];
	}
	$link = isset( $input['link'] ) ? trim( (string) $input['link'] ) : '';
	if ( '' !== $link ) {
		$clean = esc_url_raw( $link, array( 'http', 'https' ) );
		if ( '' === $clean || strlen( $clean ) > 2000 ) {
			add_settings_error( 'veltrane_banner', 'veltrane_banner_link', __( 'The banner link must be an http or https address; the stored link was kept.', 'veltrane-publication' ) );
			$clean = (string) $stored['link'];
		}
		$link = $clean;
	}
	return array(
		'title'    => veltrane_limit_text( sanitize_text_field( $input['title'] ?? '' ), 200 ),
		'image_id' => $image_id,
		'link'     => $link,
	);
}

/**
 * Sanitises the most-popular list: published articles, each once, in the order given.
 *
 * @param mixed $input The submitted value.
 * @return array
 */
function veltrane_sanitize_most_popular( $input ) {
	if ( ! is_array( $input ) ) {
		return veltrane_most_popular_setting();
	}
	$raw = $input['post_ids'] ?? array();
	if ( ! is_array( $raw ) ) {
		preg_match_all( '/\d+/', (string) $raw, $matches );
		$raw = $matches[0];
	}
	$ids     = array();
	$refused = array();
	foreach ( $raw as $value ) {
		$id = absint( $value );
		if ( ! $id || in_array( $id, $ids, true ) ) {
			continue;
		}
		$post = get_post( $id );
		if ( ! $post || 'post' !== $post->post_type || 'publish' !== $post->post_status ) {
			$refused[] = $id;
			continue;
		}
		if ( count( $ids ) < VELTRANE_MOST_POPULAR_MAX ) {
			$ids[] = $id;
		}
	}
	if ( $refused ) {
		add_settings_error(
			'veltrane_most_popular',
			'veltrane_most_popular_ids',
			/* translators: %s: Comma-separated ids. */
			sprintf( __( 'These ids are not published articles and were left out: %s', 'veltrane-publication' ), implode( ', ', $refused ) )
		);
	}
	return array(
		'post_ids'   => $ids,
		'show_index' => ! empty( $input['show_index'] ),
	);
}

/**
 * Sanitises the app links: an Android package name, SHA-256 certificate fingerprints
 * (AA:BB:... or 64 hex digits) and iOS app ids (TEAMID.bundle.id).
 *
 * @param mixed $input The submitted value.
 * @return array
 */
function veltrane_sanitize_app_links( $input ) {
	$stored = veltrane_app_links();
	if ( ! is_array( $input ) ) {
		return $stored;
	}
	$errors  = array();
	$package = trim( (string) ( $input['android_package'] ?? '' ) );
	if ( '' !== $package && ( strlen( $package ) > 255 || ! preg_match( '/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/', $package ) ) ) {
		$errors[] = __( 'The Android package must look like com.example.app; the stored one was kept.', 'veltrane-publication' );
		$package  = (string) $stored['android_package'];
	}
	$fingerprints = array();
	foreach ( veltrane_lines( $input['android_sha256'] ?? '' ) as $line ) {
		$hex = strtoupper( str_replace( array( ':', ' ' ), '', $line ) );
		if ( ! preg_match( '/^[0-9A-F]{64}$/', $hex ) ) {
			$errors[]     = __( 'Each Android certificate fingerprint must be a SHA-256 digest: 32 bytes in hex; the stored list was kept.', 'veltrane-publication' );
			$fingerprints = null;
			break;
		}
		$fingerprints[] = implode( ':', str_split( $hex, 2 ) );
	}
	$ios = array();
	foreach ( veltrane_lines( $input['ios_app_ids'] ?? '' ) as $line ) {
		if ( strlen( $line ) > 255 || ! preg_match( '/^[A-Z0-9]{10}\.[A-Za-z0-9][A-Za-z0-9.-]*$/', $line ) ) {
			$errors[] = __( 'Each iOS app id must be the team id and the bundle id, like ABCDE12345.com.example.app; the stored list was kept.', 'veltrane-publication' );
			$ios      = null;
			break;
		}
		$ios[] = $line;
	}
	foreach ( array_unique( $errors ) as $index => $message ) {
		add_settings_error( 'veltrane_app_links', 'veltrane_app_links_' . $index, $message );
	}
	// A list with a line in error is kept as stored, so that one typo does not drop the others.
	return array(
		'android_package' => $package,
		'android_sha256'  => null === $fingerprints ? (array) $stored['android_sha256'] : array_slice( array_values( array_unique( $fingerprints ) ), 0, VELTRANE_APP_LINKS_MAX ),
		'ios_app_ids'     => null === $ios ? (array) $stored['ios_app_ids'] : array_slice( array_values( array_unique( $ios ) ), 0, VELTRANE_APP_LINKS_MAX ),
	);
}

/**
 * Introduces the banner section.
 */
function veltrane_section_banner() {
	echo '<p>' . esc_html__( 'The banner heads the app\'s front page. Without a picture there is no banner.', 'veltrane-publication' ) . '</p>';
}

/**
 * The banner title field.
 */
function veltrane_field_banner_title() {
	$banner = veltrane_banner_setting();
	printf(
		'<input type="text" class="regular-text" id="veltrane_banner_title" name="veltrane_banner[title]" maxlength="200" value="%s" />',
		esc_attr( $banner['title'] )
	);
}

/**
 * The banner picture: a media library choice with a preview.
 */
function veltrane_field_banner_image() {
	$banner   = veltrane_banner_setting();
	$image_id = (int) $banner['image_id'];
	$preview  = $image_id ? wp_get_attachment_image_url( $image_id, 'medium' ) : '';
	printf(
		'<input type="hidden" id="veltrane_banner_image_id" name="veltrane_banner[image_id]" value="%d" />',
		(int) $image_id
	);
	printf(
		'<p><img id="veltrane_banner_preview" src="%s" alt="" style="max-width:320px;height:auto;%s" /></p>',
		esc_url( $preview ? $preview : '' ),
		$preview ? '' : 'display:none;'
	);
	printf(
		'<p><button type="button" class="button" id="veltrane_banner_choose">%s</button> <button type="button" class="button button-link-delete" id="veltrane_banner_remove"%s>%s</button></p>',
		esc_html__( 'Choose picture', 'veltrane-publication' ),
		$image_id ? '' : ' style="display:none"',
		esc_html__( 'Remove picture', 'veltrane-publication' )
	);
}

/**
 * The banner link field.
 */
function veltrane_field_banner_link() {
	$banner = veltrane_banner_setting();
	printf(
		'<input type="url" class="regular-text code" id="veltrane_banner_link" name="veltrane_banner[link]" maxlength="2000" value="%s" />',
		esc_attr( $banner['link'] )
	);
	echo '<p class="description">' . esc_html__( 'Where a tap on the banner leads.', 'veltrane-publication' ) . '</p>';
}

/**
 * Introduces the most-popular section.
 */
function veltrane_section_most_popular() {
	echo '<p>' . esc_html__( 'The articles listed as most popular in the app, in this order.', 'veltrane-publication' ) . '</p>';
}

/**
 * The ordered list of articles, one id per line, with the titles it resolves to.
 */
function veltrane_field_most_popular_posts() {
	$setting = veltrane_most_popular_setting();
	$ids     = array_map( 'intval', (array) $setting['post_ids'] );
	printf(
		'<textarea class="small-text code" rows="10" cols="12" id="veltrane_most_popular_posts" name="veltrane_most_popular[post_ids]">%s</textarea>',
		esc_textarea( implode( "\n", $ids ) )
	);
	echo '<p class="description">' . esc_html(
		sprintf(
			/* translators: %d: Most articles. */
			__( 'Article ids, one per line, most popular first (at most %d). Unpublished articles are not shown.', 'veltrane-publication' ),
			VELTRANE_MOST_POPULAR_MAX
		)
	) . '</p>';
	if ( $ids ) {
		echo '<ol>';
		foreach ( $ids as $id ) {
			$post = get_post( $id );
			if ( ! $post ) {
				continue;
			}
			printf(
				'<li><a href="%s">%s</a> <span class="description">(%d)</span></li>',
				esc_url( (string) get_edit_post_link( $post ) ),
				esc_html( get_the_title( $post ) ),
				(int) $id
			);
		}
		echo '</ol>';
	}
}

/**
 * Whether the ranks are sent with the list.
 */
function veltrane_field_most_popular_index() {
	$setting = veltrane_most_popular_setting();
	printf(
		'<label><input type="checkbox" name="veltrane_most_popular[show_index]" value="1" %s /> %s</label>',
		checked( ! empty( $setting['show_index'] ), true, false ),
		esc_html__( 'Send each article\'s rank ("index"). Without it the app numbers the list itself.', 'veltrane-publication' )
	);
}

/**
 * Introduces the app links section.
 */
function veltrane_section_app_links() {
	$assetlinks = home_url( '/.well-known/assetlinks.json' );
	$aasa       = home_url( '/.well-known/apple-app-site-association' );
	echo '<p>' . esc_html__( 'With these set, article addresses open the app on phones that have it installed. The site then serves:', 'veltrane-publication' ) . '</p>';
	printf(
		'<ul><li><a href="%1$s"><code>%2$s</code></a></li><li><a href="%3$s"><code>%4$s</code></a></li></ul>',
		esc_url( $assetlinks ),
		esc_html( $assetlinks ),
		esc_url( $aasa ),
		esc_html( $aasa )
	);
}

/**
 * The Android package name field.
 */
function veltrane_field_android_package() {
	printf(
		'<input type="text" class="regular-text code" id="veltrane_android_package" name="veltrane_app_links[android_package]" maxlength="255" value="%s" />',
		esc_attr( veltrane_app_links()['android_package'] )
	);
}

/**
 * The Android certificate fingerprints field.
 */
function veltrane_field_android_sha256() {
	printf(
		'<textarea class="large-text code" rows="3" id="veltrane_android_sha256" name="veltrane_app_links[android_sha256]">%s</textarea>',
		esc_textarea( implode( "\n", (array) veltrane_app_links()['android_sha256'] ) )
	);
	echo '<p class="description">' . esc_html__( 'One per line: the SHA-256 fingerprints of the certificates that sign the Android app (release and Play signing).', 'veltrane-publication' ) . '</p>';
}

/**
 * The iOS app ids field.
 */
function veltrane_field_ios_app_ids() {
	printf(
		'<textarea class="large-text code" rows="3" id="veltrane_ios_app_ids" name="veltrane_app_links[ios_app_ids]">%s</textarea>',
		esc_textarea( implode( "\n", (array) veltrane_app_links()['ios_app_ids'] ) )
	);
	echo '<p class="description">' . esc_html__( 'One per line: the team id and bundle id, like ABCDE12345.com.example.app.', 'veltrane-publication' ) . '</p>';
}

/**
 * Renders the page.
 */
function veltrane_render_settings_page() {
	if ( ! current_user_can( 'manage_options' ) ) {
		return;
	}
	echo '<div class="wrap">';
	echo '<h1>' . esc_html( get_admin_page_title() ) . '</h1>';
	// The form may carry a file (the push half's service account upload).
	echo '<form action="' . esc_url( admin_url( 'options.php' ) ) . '" method="post" enctype="multipart/form-data">';
	settings_fields( VELTRANE_SETTINGS_GROUP );
	do_settings_sections( VELTRANE_SETTINGS_PAGE );
	submit_button();
	echo '</form>';
	/**
	 * Fires after the settings form, for further views on the same page (the push log).
	 */
	do_action( 'veltrane_settings_page_after' );
	echo '</div>';
}

/**
 * The plugin's suggested text for the site's privacy policy (Settings > Privacy).
 */
function veltrane_privacy_policy_content() {
	if ( ! function_exists( 'wp_add_privacy_policy_content' ) ) {
		return;
	}
	$paragraphs = array(
		__( 'Our reader app registers each installation with a random install id, its push token (from Google\'s Firebase Cloud Messaging) and its platform, so that we can send alerts about new articles in the categories you choose. We store the categories you subscribe to under that id. No name or e-mail address is stored with them. The token and the subscriptions are deleted when Firebase reports the token as no longer valid, and when you reinstall the app a new id is used.', 'veltrane-publication' ),
		__( 'When you subscribe to a category or leave it, we send your installation\'s push token and the category to Firebase Cloud Messaging, a service of Google, which keeps the list of subscribers. When an article is published, we send its title and id to Firebase Cloud Messaging for the subscribers of its categories; Google delivers the alert to the phones. See Google\'s privacy policy: https://policies.google.com/privacy', 'veltrane-publication' ),
		__( 'When you e-mail an article to a friend from the app, we use your name, your e-mail address, your remarks and your friends\' names and addresses to send that e-mail, and do not store them. To limit abuse we keep a keyed hash of your network address, with a count, for up to a day.', 'veltrane-publication' ),
		__( 'Comments sent from the app are handled like comments on the site: the name, e-mail address, website, network address and browser details are stored with the comment.', 'veltrane-publication' ),
	);
	$content = '';
	foreach ( $paragraphs as $paragraph ) {
		$content .= '<p class="privacy-policy-tutorial">' . esc_html( $paragraph ) . '</p>';
	}
	wp_add_privacy_policy_content( __( 'Veltrane Publication', 'veltrane-publication' ), wp_kses_post( $content ) );
}
